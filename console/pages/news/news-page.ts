import { emptyPage } from '../../app/empty-page';

emptyPage('news-page', 'nav.news');
