/*
 * Compares the full output string of cleanNewsHtml, so attribute order counts as much as what was
 * removed.
 */
import { describe, expect, it } from 'vitest';
import { cleanNewsHtml } from './clean-html.js';

describe('cleanNewsHtml', () => {
  it.each([
    ['a script', '<p>Hi</p><script>alert(1)</script>', '<p>Hi</p>'],
    ['an onerror picture', '<img src="x" onerror="alert(1)">', '<img src="x">'],
    ['a script link', '<a href="javascript:alert(1)">go</a>', '<a>go</a>'],
    ['an inline style', '<p style="position:fixed">x</p>', '<p>x</p>'],
    ['a frame', '<iframe src="https://example.com"></iframe><p>x</p>', '<p>x</p>'],
    ['an SVG with a script', '<svg><script>alert(1)</script></svg><b>x</b>', '<b>x</b>'],
  ])('removes %s', (_name, dirty, clean) => {
    // The script link loses its href, so the hook that runs after attribute cleaning adds no
    // target or rel to it.
    expect(cleanNewsHtml(dirty)).toBe(clean);
  });

  it('keeps the editor’s markup, and links open outside', () => {
    const html =
      '<p><b>Bold</b> <i>it</i></p><ul><li>one</li></ul><ol><li>two</li></ol><a href="https://mirelo.local/x">link</a>';
    // Everything but the link comes back unchanged; target and rel are appended by the sanitizer's
    // hook because the href survived.
    expect(cleanNewsHtml(html)).toBe(
      '<p><b>Bold</b> <i>it</i></p><ul><li>one</li></ul><ol><li>two</li></ol><a href="https://mirelo.local/x" target="_blank" rel="noopener noreferrer">link</a>',
    );
  });
});
