import { emptyPage } from '../../app/empty-page';

emptyPage('staff-page', 'nav.staff');
