// The screens of a start (the loading screen, the news tab, the menu's restaurant list) travel in
// the entry itself: on a phone network each further file waits its turn for one of the browser's
// few connections to the server, and every round trip costs more than the bytes.
import '../pages/loading/loading-page';
import '../pages/news/news_feed/news-feed-page';
import '../pages/catalog/restaurants/restaurants-page';
