import { emptyPage } from '../../app/empty-page';

emptyPage('reports-page', 'nav.reports');
