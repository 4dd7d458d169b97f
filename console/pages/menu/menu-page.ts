import { emptyPage } from '../../app/empty-page';

emptyPage('menu-page', 'nav.menu');
