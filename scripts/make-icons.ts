// Renders the install icons from assets/icon.svg with Chromium: 192 and 512 px, and a maskable
// 512 px one whose artwork sits inside the central safe zone on a full-bleed background.
//   npx tsx scripts/make-icons.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { launchBrowser } from '../e2e/harness/browser';

const ASSETS = resolve(import.meta.dirname, '../public/assets');
const svg = readFileSync(join(ASSETS, 'icon.svg'), 'utf8');
const dataUrl = (text: string) => `data:image/svg+xml;base64,${Buffer.from(text).toString('base64')}`;

const icons = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
];

const browser = await launchBrowser();
try {
  for (const icon of icons) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    const inset = icon.maskable ? icon.size * 0.1 : 0;
    await page.setContent(
      `<body style="margin:0;background:${icon.maskable ? '#b93a00' : 'transparent'}">` +
        `<img src="${dataUrl(svg)}" style="position:absolute;inset:${inset}px;width:${icon.size - 2 * inset}px;height:${icon.size - 2 * inset}px"></body>`,
    );
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    writeFileSync(join(ASSETS, icon.file), await page.screenshot({ omitBackground: !icon.maskable }));
    await page.close();
  }
} finally {
  await browser.close();
}
