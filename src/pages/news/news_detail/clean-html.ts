import DOMPurify, { type Config, type WindowLike } from 'dompurify';

const CONFIG: Config = {
  // Plain HTML only: no SVG or MathML, whose link and script forms are easy to miss.
  USE_PROFILES: { html: true },
  // The body lands in the app's own document: nothing that restyles, frames or submits.
  FORBID_TAGS: [
    'style',
    'link',
    'meta',
    'base',
    'iframe',
    'frame',
    'object',
    'embed',
    'form',
    'input',
    'button',
    'textarea',
    'select',
  ],
  FORBID_ATTR: ['id', 'name', 'formaction', 'autofocus'],
  ALLOW_DATA_ATTR: false,
};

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
