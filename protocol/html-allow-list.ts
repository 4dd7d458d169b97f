import type { Config } from 'dompurify';

/**
 * What news HTML may hold, for the back end that cleans it when it is saved and for the app that
 * cleans it again when it shows it: the same DOMPurify settings on both sides.
 */
export const NEWS_HTML_CONFIG: Config = {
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
  FORBID_ATTR: ['id', 'name', 'formaction', 'autofocus', 'style'],
  ALLOW_DATA_ATTR: false,
};
