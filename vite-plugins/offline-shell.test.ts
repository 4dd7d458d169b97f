import { describe, expect, it } from 'vitest';
import { precached } from './offline-shell';

describe('what the service worker precaches', () => {
  const shell = new Set(['index.html', 'manifest.webmanifest', 'assets/i18n/ru.json']);
  it.each([
    ['the page', 'index.html', true],
    ['the dictionary in use', 'assets/i18n/ru.json', true],
    ['the other dictionary', 'assets/i18n/en.json', false],
    ['an icon', 'assets/icon-192.png', true],
    ['the entry', 'assets/index-CiMcwFxc.js', true],
    ['a screen no start needs', 'assets/order-page-BBagOE_m.js', true],
    ['a stylesheet', 'assets/cart-page-DhNRSaXv.css', true],
    ['the welcome picture', 'assets/welcome.svg', false],
    ["the staff console's page", 'console/index.html', false],
    ["the staff console's chunks", 'console/assets/board-page-Ab12Cd34.js', false],
  ])('%s: %s', (_name, url, kept) => {
    expect(precached([{ url }], shell).length === 1).toBe(kept);
  });
});
