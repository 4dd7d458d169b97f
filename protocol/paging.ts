/** Orders per page of GET `orders?page=N` (newest first); without `page` the back end sends them all. */
export const ORDERS_PAGE_SIZE = 20;

/** News items per page of GET `news?page=N`. */
export const NEWS_PAGE_SIZE = 10;
