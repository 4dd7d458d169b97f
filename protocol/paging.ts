/** Orders per page of GET `orders?page=N` (newest first); without `page` the back end sends them all. */
export const ORDERS_PAGE_SIZE = 20;
