import { emptyPage } from '../../app/empty-page';

emptyPage('orders-page', 'nav.orders');
