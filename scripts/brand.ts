// What makes the shop itself lives in brand/: its name in both languages, colours, icon and welcome
// picture. `npm run build` runs this first; it writes the files the app, the console, the manifest
// and Capacitor read, so a new brand is one folder and one build. Run alone: npx tsx scripts/brand.ts
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { capacitorConfig } from './capacitor-config';

export interface Brand {
  app_id: string;
  name: Record<'ru' | 'en', string>;
  colors: { theme: string; background: string };
  /** Dictionary texts that name the shop, by dotted key. */
  texts: Record<'ru' | 'en', Record<string, string>>;
  console_texts: Record<'ru' | 'en', Record<string, string>>;
}

export const LANGS = ['ru', 'en'] as const;
const COLOR = /^#[0-9a-f]{6}$/i;

export function readBrand(root = '.'): Brand {
  const brand = JSON.parse(readFileSync(join(root, 'brand/brand.json'), 'utf8')) as Brand;
  for (const lang of LANGS) {
    if (!brand.name?.[lang]?.trim()) throw new Error(`brand/brand.json: name.${lang} is missing`);
  }
  for (const c of ['theme', 'background'] as const) {
    if (!COLOR.test(brand.colors?.[c] ?? ''))
      throw new Error(`brand/brand.json: colors.${c} must be #rrggbb`);
  }
  return brand;
}

function setKey(dict: Record<string, unknown>, dotted: string, text: string): void {
  const path = dotted.split('.');
  let at = dict;
  for (const step of path.slice(0, -1)) {
    if (typeof at[step] !== 'object' || at[step] === null) throw new Error(`no dictionary section ${dotted}`);
    at = at[step] as Record<string, unknown>;
  }
  at[path.at(-1)!] = text;
}

/** Every text file the brand decides, with its content: path → text. */
export function brandTexts(brand: Brand, root = '.'): Map<string, string> {
  const out = new Map<string, string>();
  const json = (path: string, edit: (d: Record<string, unknown>) => void) => {
    const d = JSON.parse(readFileSync(join(root, path), 'utf8')) as Record<string, unknown>;
    edit(d);
    out.set(path, `${JSON.stringify(d, null, 2)}\n`);
  };
  for (const lang of LANGS) {
    json(`public/assets/i18n/${lang}.json`, (d) => {
      setKey(d, 'welcome.app_name', brand.name[lang]);
      for (const [k, v] of Object.entries(brand.texts[lang] ?? {})) setKey(d, k, v);
    });
    json(`console/i18n/${lang}.json`, (d) => {
      for (const [k, v] of Object.entries(brand.console_texts[lang] ?? {})) setKey(d, k, v);
    });
  }
  json('vite-plugins/manifest-base.json', (d) => {
    d.name = brand.name.ru;
    d.short_name = brand.name.ru;
    d.theme_color = brand.colors.theme;
    d.background_color = brand.colors.background;
  });
  const html = readFileSync(join(root, 'index.html'), 'utf8')
    .replace(/<title>[^<]*<\/title>/, `<title>${escapeHtml(brand.name.ru)}</title>`)
    .replace(/(<meta name="theme-color" content=")[^"]*(")/, `$1${brand.colors.theme}$2`);
  out.set('index.html', html);
  out.set('capacitor.config.json', `${JSON.stringify(capacitorConfig(brand), null, 2)}\n`);
  return out;
}

const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The icons: the SVG as it is, PNGs at 192 and 512, a maskable one inside the safe zone, and Capacitor's 1024 source. */
export async function writeIcons(brand: Brand, root = '.'): Promise<void> {
  const svg = readFileSync(join(root, 'brand/icon.svg'));
  const assets = join(root, 'public/assets');
  copyFileSync(join(root, 'brand/icon.svg'), join(assets, 'icon.svg'));
  copyFileSync(join(root, 'brand/welcome.svg'), join(assets, 'welcome.svg'));
  const render = (size: number) =>
    sharp(svg, { density: Math.ceil((72 * size) / 512) })
      .resize(size, size)
      .png();
  await render(192).toFile(join(assets, 'icon-192.png'));
  await render(512).toFile(join(assets, 'icon-512.png'));
  await render(512).toFile(join(assets, 'icon.png'));
  // Maskable: the launcher may cut the outer 10 % away, so the icon sits in the inner 80 % on the background colour.
  await sharp({ create: { width: 512, height: 512, channels: 3, background: brand.colors.theme } })
    .composite([{ input: await render(410).toBuffer(), gravity: 'centre' }])
    .png()
    .toFile(join(assets, 'icon-maskable-512.png'));
  mkdirSync(join(root, 'resources'), { recursive: true });
  await sharp(svg, { density: 144 }).resize(1024, 1024).png().toFile(join(root, 'resources/icon.png'));
}

export async function applyBrand(root = '.'): Promise<void> {
  const brand = readBrand(root);
  for (const [path, text] of brandTexts(brand, root)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    if (readFileSafe(join(root, path)) !== text) writeFileSync(join(root, path), text);
  }
  await writeIcons(brand, root);
}

function readFileSafe(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await applyBrand();
  console.log('brand: applied brand/ to the dictionaries, manifest, page, icons and Capacitor');
}
