import { emptyPage } from '../../app/empty-page';

emptyPage('promotions-page', 'nav.promotions');
