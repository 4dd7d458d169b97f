import { emptyPage } from '../../app/empty-page';

emptyPage('settings-page', 'nav.settings');
