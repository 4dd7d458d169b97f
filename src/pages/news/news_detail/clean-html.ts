import DOMPurify, { type WindowLike } from 'dompurify';
import { NEWS_HTML_CONFIG } from '../../../../protocol/html-allow-list';

const CONFIG = NEWS_HTML_CONFIG;

export type HtmlCleaner = (dirty: unknown) => string;

/**
 * A cleaner of server HTML for one window: DOMPurify removes scripts, event attributes and
 * script URLs; links are made to open outside the app. Its own DOMPurify instance keeps the
 * link hook away from anyone else's use of the library.
 */
export function createHtmlCleaner(win: WindowLike): HtmlCleaner {
  const purify = DOMPurify(win);
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A' && 'setAttribute' in node && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return (dirty) => (typeof dirty === 'string' && dirty !== '' ? purify.sanitize(dirty, CONFIG) : '');
}
