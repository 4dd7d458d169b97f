import { emptyPage } from '../../app/empty-page';

emptyPage('audit-page', 'nav.audit');
