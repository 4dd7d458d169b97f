// News HTML is cleaned when the shop saves it, with the settings the app cleans it with again.
import DOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import { NEWS_HTML_CONFIG } from '../../protocol/html-allow-list.js';

let purify: ReturnType<typeof DOMPurify> | undefined;

function purifier() {
  if (!purify) {
    // One window for the process: DOMPurify parses into documents of its own, the window only lends types.
    const { window } = new JSDOM('');
    purify = DOMPurify(window as unknown as Parameters<typeof DOMPurify>[0]);
    purify.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeName === 'A' && 'setAttribute' in node && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
  }
  return purify;
}

/** The HTML with scripts, event attributes, script URLs and everything off the allow-list removed. */
export function cleanNewsHtml(dirty: string): string {
  return dirty === '' ? '' : purifier().sanitize(dirty, NEWS_HTML_CONFIG);
}
