// Makes the generated android/ and ios/ projects (`npx cap add`) ready to build: the permissions
// and their texts, and icons and splash drawn from brand/icon.svg in place of Capacitor's
// placeholders. `npx cap sync` runs it after each platform's sync (the `capacitor:sync:after`
// script, also run by `npx cap add`); alone: npm run native:prepare. Every step first looks at
// what is there, so running it again changes nothing.
//
// The pictures are drawn here with sharp rather than by @capacitor/assets: its Capacitor 7
// releases pin sharp 0.32, whose install downloads libvips from GitHub, and its later release
// brings a second sharp and a dozen project-editing packages for these few files.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { LANGS, readBrand } from './brand';
import { withAndroidPermissions } from './native/android-manifest';
import { infoPlistStrings, withPlistTexts } from './native/ios-info-plist';
import { androidImages, iosImages, redrawImages, withLauncherBackground } from './native/native-icons';
import { withLocalizedInfoPlist } from './native/xcode-localization';

export type Platform = 'android' | 'ios';
type Lang = (typeof LANGS)[number];

/** Info.plist keys and the dictionary texts they show, in the app's own words. */
const IOS_TEXT_KEYS = { NSLocationWhenInUseUsageDescription: 'native.location_usage' } as const;

/** The iOS usage texts in one language, from the app's dictionary. */
export function usageTexts(lang: Lang, root = '.'): Record<string, string> {
  const dict = JSON.parse(readFileSync(join(root, `public/assets/i18n/${lang}.json`), 'utf8')) as Record<
    string,
    unknown
  >;
  return Object.fromEntries(
    Object.entries(IOS_TEXT_KEYS).map(([plistKey, dictKey]) => {
      const text = dictKey
        .split('.')
        .reduce<unknown>((at, k) => (at as Record<string, unknown> | undefined)?.[k], dict);
      if (typeof text !== 'string' || !text.trim())
        throw new Error(`public/assets/i18n/${lang}.json: ${dictKey} is missing`);
      return [plistKey, text];
    }),
  );
}

/** Writes `text` to `path` unless it holds it already; true when written. */
function write(path: string, text: string): boolean {
  if (existsSync(path) && readFileSync(path, 'utf8') === text) return false;
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
  return true;
}

/**
 * Prepares each named platform whose project exists under `root`; `lang` is the build's language,
 * the one Info.plist itself carries. Returns the files it changed.
 */
export async function prepareNative(
  root: string,
  platforms: readonly Platform[],
  lang: Lang,
): Promise<string[]> {
  const brand = readBrand(root);
  const svg = readFileSync(join(root, 'brand/icon.svg'));
  const changed: string[] = [];
  const edit = (path: string, change: (text: string) => string) => {
    if (existsSync(path) && write(path, change(readFileSync(path, 'utf8')))) changed.push(path);
  };
  const android = join(root, 'android/app/src/main');
  if (platforms.includes('android') && existsSync(join(android, 'AndroidManifest.xml'))) {
    edit(join(android, 'AndroidManifest.xml'), (xml) => withAndroidPermissions(xml));
    edit(join(android, 'res/values/ic_launcher_background.xml'), (xml) =>
      withLauncherBackground(xml, brand.colors.theme),
    );
    changed.push(...(await redrawImages(androidImages(join(android, 'res')), svg, brand.colors)));
  }
  const ios = join(root, 'ios/App');
  if (platforms.includes('ios') && existsSync(join(ios, 'App/Info.plist'))) {
    edit(join(ios, 'App/Info.plist'), (xml) => withPlistTexts(xml, usageTexts(lang, root)));
    for (const l of LANGS) {
      const path = join(ios, `App/${l}.lproj/InfoPlist.strings`);
      if (write(path, infoPlistStrings(usageTexts(l, root)))) changed.push(path);
    }
    const pbxproj = join(ios, 'App.xcodeproj/project.pbxproj');
    edit(pbxproj, () => withLocalizedInfoPlist(pbxproj, LANGS));
    changed.push(...(await redrawImages(iosImages(join(ios, 'App/Assets.xcassets')), svg, brand.colors)));
  }
  return changed;
}

/**
 * The platforms to prepare: the one Capacitor's hook names as just synced (it also runs for `web`,
 * which has no project); run alone, without the hook's name, both.
 */
export function platformsFor(named: string | undefined): Platform[] {
  if (named === undefined) return ['android', 'ios'];
  return named === 'android' || named === 'ios' ? [named] : [];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const platforms = platformsFor(process.env.CAPACITOR_PLATFORM_NAME);
  const lang = (process.env.DEFAULT_LANG ?? 'ru') as Lang;
  if (!LANGS.includes(lang)) throw new Error(`DEFAULT_LANG must be one of ${LANGS.join(', ')}`);
  const root = process.env.CAPACITOR_ROOT_DIR ?? '.';
  if (platforms.length > 0) {
    const changed = await prepareNative(root, platforms, lang);
    console.log(`native: ${platforms.join(', ')} prepared, ${changed.length} file(s) changed`);
  }
}
