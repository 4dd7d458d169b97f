import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import plist from 'plist';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { platformsFor, prepareNative, usageTexts } from './native-prepare';

const temp = mkdtempSync(join(tmpdir(), 'mirelo-native-'));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

const fixture = (name: string) => readFileSync(new URL(`./native/fixtures/${name}`, import.meta.url));
const grey = (width: number, height: number, channels: 3 | 4) =>
  sharp({ create: { width, height, channels, background: '#808080' } })
    .png()
    .toBuffer();

/** What `npx cap add android` and `npx cap add ios` leave: the files the step edits, with grey placeholder pictures. */
async function generatedProjects(root: string): Promise<void> {
  const put = (path: string, data: Buffer | string) => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), data);
  };
  cpSync('brand', join(root, 'brand'), { recursive: true });
  cpSync('public/assets/i18n', join(root, 'public/assets/i18n'), { recursive: true });
  const res = 'android/app/src/main/res';
  put('android/app/src/main/AndroidManifest.xml', fixture('AndroidManifest.xml'));
  put(
    `${res}/values/ic_launcher_background.xml`,
    '<resources>\n    <color name="ic_launcher_background">#FFFFFF</color>\n</resources>\n',
  );
  put(`${res}/mipmap-mdpi/ic_launcher.png`, await grey(48, 48, 4));
  put(`${res}/mipmap-mdpi/ic_launcher_round.png`, await grey(48, 48, 4));
  put(`${res}/mipmap-xxxhdpi/ic_launcher_foreground.png`, await grey(432, 432, 4));
  put(`${res}/drawable-port-mdpi/splash.png`, await grey(320, 480, 3));
  put('ios/App/App/Info.plist', fixture('Info.plist'));
  put('ios/App/App.xcodeproj/project.pbxproj', fixture('project.pbxproj'));
  put('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', await grey(1024, 1024, 3));
  put('ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png', await grey(1366, 1366, 3));
}

/** A pixel of a picture: its colour and alpha (255 when it has none). */
async function pixel(
  file: string,
  x: number,
  y: number,
): Promise<{ rgb: string; alpha: number; channels: number }> {
  const img = sharp(file);
  const { channels } = await img.metadata();
  const { data } = await img
    .ensureAlpha()
    .raw()
    .extract({ left: x, top: y, width: 1, height: 1 })
    .toBuffer({ resolveWithObject: true });
  return {
    rgb: `#${[...data.subarray(0, 3)].map((b) => b.toString(16).padStart(2, '0')).join('')}`,
    alpha: data[3]!,
    channels: channels!,
  };
}

describe('prepareNative', () => {
  const root = join(temp, 'app');
  let first: string[];
  beforeAll(async () => {
    await generatedProjects(root);
    first = await prepareNative(root, ['android', 'ios'], 'en');
  });
  const read = (p: string) => readFileSync(join(root, p), 'utf8');

  it('gives iOS the location text per language from the dictionaries, and Info.plist the build language', () => {
    for (const lang of ['ru', 'en'] as const) {
      const text = usageTexts(lang, root).NSLocationWhenInUseUsageDescription!;
      expect(text).toBe(JSON.parse(read(`public/assets/i18n/${lang}.json`)).native.location_usage);
      expect(read(`ios/App/App/${lang}.lproj/InfoPlist.strings`)).toBe(
        `"NSLocationWhenInUseUsageDescription" = "${text}";\n`,
      );
    }
    expect(plist.parse(read('ios/App/App/Info.plist'))).toMatchObject({
      NSLocationWhenInUseUsageDescription: usageTexts('en', root).NSLocationWhenInUseUsageDescription,
      CFBundleDisplayName: 'Mirelo',
    });
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain('path = "ru.lproj/InfoPlist.strings"');
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain(
      'android.permission.POST_NOTIFICATIONS',
    );
  });

  it('draws every placeholder again from the brand icon, at its own size', async () => {
    const brand = JSON.parse(read('brand/brand.json')) as { colors: { theme: string; background: string } };
    const res = 'android/app/src/main/res';
    const cases = [
      // file, size, a corner pixel, the centre pixel's colour is not the placeholder grey
      { file: `${res}/mipmap-mdpi/ic_launcher.png`, size: [48, 48], corner: { alpha: 0 } },
      { file: `${res}/mipmap-mdpi/ic_launcher_round.png`, size: [48, 48], corner: { alpha: 0 } },
      { file: `${res}/mipmap-xxxhdpi/ic_launcher_foreground.png`, size: [432, 432], corner: { alpha: 0 } },
      {
        file: `${res}/drawable-port-mdpi/splash.png`,
        size: [320, 480],
        corner: { rgb: brand.colors.background, alpha: 255 },
      },
      {
        file: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
        size: [1024, 1024],
        corner: { rgb: brand.colors.theme, alpha: 255, channels: 3 },
      },
      {
        file: 'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png',
        size: [1366, 1366],
        corner: { rgb: brand.colors.background, alpha: 255 },
      },
    ];
    for (const { file, size, corner } of cases) {
      const path = join(root, file);
      const { width, height } = await sharp(path).metadata();
      expect([file, width, height]).toEqual([file, ...size]);
      expect(await pixel(path, 1, 1), file).toMatchObject(corner);
      const centre = await pixel(path, Math.floor(size[0]! / 2), Math.floor(size[1]! / 2));
      expect(centre.rgb, file).not.toBe('#808080');
      expect(centre.alpha, file).toBe(255);
    }
    expect(read(`${res}/values/ic_launcher_background.xml`)).toContain(
      `>${brand.colors.theme.toUpperCase()}<`,
    );
  });

  it('changes nothing when run again', async () => {
    expect(first.length).toBeGreaterThan(0);
    await expect(prepareNative(root, ['android', 'ios'], 'en')).resolves.toEqual([]);
  });

  it('prepares only the platforms named, and skips one that was not added', async () => {
    const only = join(temp, 'android-only');
    await generatedProjects(only);
    rmSync(join(only, 'ios'), { recursive: true });
    const changed = await prepareNative(only, ['android', 'ios'], 'ru');
    expect(changed.every((f) => f.includes('/android/'))).toBe(true);
    const none = await prepareNative(only, ['ios'], 'ru');
    expect(none).toEqual([]);
  });

  it('refuses a dictionary without the usage text, naming the key', () => {
    const bare = join(temp, 'bare');
    mkdirSync(join(bare, 'public/assets/i18n'), { recursive: true });
    writeFileSync(join(bare, 'public/assets/i18n/en.json'), '{"native":{}}');
    expect(() => usageTexts('en', bare)).toThrow(/native\.location_usage/);
  });
});

describe('platformsFor', () => {
  it.each([
    { named: undefined, platforms: ['android', 'ios'] },
    { named: 'android', platforms: ['android'] },
    { named: 'ios', platforms: ['ios'] },
    { named: 'web', platforms: [] },
  ])("Capacitor's hook for $named prepares $platforms", ({ named, platforms }) => {
    expect(platformsFor(named)).toEqual(platforms);
  });
});
