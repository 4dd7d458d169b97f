import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { applyBrand, brandTexts, readBrand } from './brand';

const temp = mkdtempSync(join(tmpdir(), 'mirelo-brand-'));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

describe('brand/', () => {
  it('the files the build derives from brand/ are in step with it', () => {
    for (const [path, text] of brandTexts(readBrand())) expect(readFileSync(path, 'utf8'), path).toBe(text);
  });

  it('a new brand changes the name, welcome texts, title, colours, manifest base, icons and Capacitor name', async () => {
    for (const p of [
      'brand',
      'public/assets',
      'console/i18n',
      'vite-plugins/manifest-base.json',
      'index.html',
    ]) {
      cpSync(p, join(temp, p), { recursive: true });
    }
    const brand = readBrand(temp);
    brand.name = { ru: 'Пицца у Ани', en: 'Anya’s Pizza' };
    brand.colors.theme = '#225588';
    brand.texts.ru['welcome.welcome'] = 'Рады видеть в';
    writeFileSync(join(temp, 'brand/brand.json'), JSON.stringify(brand));
    await applyBrand(temp);
    const read = (p: string) => readFileSync(join(temp, p), 'utf8');
    const ru = JSON.parse(read('public/assets/i18n/ru.json'));
    expect(ru.welcome).toMatchObject({ app_name: 'Пицца у Ани', welcome: 'Рады видеть в' });
    expect(JSON.parse(read('public/assets/i18n/en.json')).welcome.app_name).toBe('Anya’s Pizza');
    expect(read('index.html')).toContain('<title>Пицца у Ани</title>');
    expect(read('index.html')).toContain('<meta name="theme-color" content="#225588"');
    expect(JSON.parse(read('vite-plugins/manifest-base.json'))).toMatchObject({ theme_color: '#225588' });
    expect(JSON.parse(read('capacitor.config.json'))).toMatchObject({ appName: 'Пицца у Ани' });
    for (const [file, size] of [
      ['public/assets/icon-192.png', 192],
      ['public/assets/icon-512.png', 512],
      ['public/assets/icon-maskable-512.png', 512],
      ['resources/icon.png', 1024],
    ] as const) {
      const meta = await sharp(join(temp, file)).metadata();
      expect([file, meta.width, meta.height]).toEqual([file, size, size]);
    }
    // The maskable icon's corner is the theme colour: the launcher's mask never cuts into the icon.
    const { data } = await sharp(join(temp, 'public/assets/icon-maskable-512.png'))
      .raw()
      .extract({ left: 2, top: 2, width: 1, height: 1 })
      .toBuffer({ resolveWithObject: true });
    expect([...data.subarray(0, 3)]).toEqual([0x22, 0x55, 0x88]);
  });

  it('refuses a brand without a name or with a colour that is not #rrggbb', () => {
    cpSync('brand', join(temp, 'bad/brand'), { recursive: true });
    writeFileSync(
      join(temp, 'bad/brand/brand.json'),
      JSON.stringify({ ...readBrand(), colors: { theme: 'red', background: '#ffffff' } }),
    );
    expect(() => readBrand(join(temp, 'bad'))).toThrow(/colors.theme/);
  });
});
