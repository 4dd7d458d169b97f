import { emptyPage } from '../../app/empty-page';

emptyPage('areas-page', 'nav.areas');
