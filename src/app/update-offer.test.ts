// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { updateOffer } from './update-offer';

/**
 * Hands every key back as its own text, so the tests compare with keys and need no language
 * loaded.
 */
const i18n = { t: (key: string) => key, use: async () => {}, onChange: () => () => {} };

/**
 * The body is emptied first because the offer is appended to the one document all tests here
 * share, and a section left by an earlier test would be counted too. `setUp` runs after that, so a
 * field it adds is still there when the offer appears.
 */
function shown(setUp: (doc: Document) => void = () => {}) {
  document.body.replaceChildren();
  setUp(document);
  let updates = 0;
  const show = updateOffer(document, i18n, async () => void updates++);
  return { show, updates: () => updates, offer: () => document.querySelectorAll('section.update-offer') };
}

describe('the offer of a new version', () => {
  it('is a named region whose text is read out, with one button that updates', () => {
    const { show, offer, updates } = shown();
    // The second call must find the button kept by the first, so two calls still leave one
    // section.
    show(false);
    show(true);
    expect(offer()).toHaveLength(1);
    const [section] = offer();
    expect(section.getAttribute('aria-label')).toBe('update.available');
    expect(section.querySelector('p')?.getAttribute('role')).toBe('alert');
    const button = section.querySelector('button');
    expect(button?.textContent).toBe('update.reload');
    // The handler calls `update` without waiting, so the count is already 1 on the next line.
    button?.click();
    expect(button?.getAttribute('aria-disabled')).toBe('true');
    expect(updates()).toBe(1);
  });

  it.each([
    ['asked, nothing being typed', true, () => {}, true],
    ['not asked (a download in the background)', false, () => {}, false],
    [
      'asked while the customer types in a field',
      true,
      (doc: Document) => {
        const field = doc.body.appendChild(doc.createElement('input'));
        field.focus();
      },
      false,
    ],
  ])('takes focus: %s', (_name, focus, setUp, taken) => {
    const { show } = shown(setUp);
    show(focus);
    expect(document.activeElement === document.querySelector('section.update-offer button')).toBe(taken);
  });
});
