import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

/**
 * How a picture of the project is drawn from the brand icon:
 * - `icon`: the icon as it is (older Android launchers);
 * - `round`: the icon cut to a circle (launchers that ask for a round icon);
 * - `foreground`: the adaptive icon's front layer, the icon in the 72 of its 108 units the launcher shows,
 *   over the theme colour set as the back layer;
 * - `opaque`: the icon full-bleed on the theme colour, no transparency (iOS refuses icons with an alpha channel);
 * - `splash`: the icon centred on the background colour, `share` of the picture's shorter side wide.
 */
export type Drawing =
  { kind: 'icon' | 'round' | 'foreground' | 'opaque' } | { kind: 'splash'; share: number };

export interface Colors {
  theme: string;
  background: string;
}

/** One picture of a generated project, drawn again at the size Capacitor's template gave it. */
export interface ProjectImage {
  file: string;
  drawing: Drawing;
}

/** On a phone held upright, a square iOS splash is cut to about 9:19.5, so the icon gets its share of that width. */
const IOS_SPLASH_SHARE = 0.3 * (9 / 19.5);
const ANDROID_SPLASH_SHARE = 0.3;

const ANDROID_ICONS: Record<string, Drawing['kind']> = {
  'ic_launcher.png': 'icon',
  'ic_launcher_round.png': 'round',
  'ic_launcher_foreground.png': 'foreground',
};

/** Every picture of the Android project that shows the app: launcher icons in each mipmap density, splash in each drawable. */
export function androidImages(res: string): ProjectImage[] {
  const out: ProjectImage[] = [];
  for (const dir of listDirs(res)) {
    if (dir.startsWith('mipmap-')) {
      for (const [name, kind] of Object.entries(ANDROID_ICONS)) {
        const file = join(res, dir, name);
        if (existsSync(file)) out.push({ file, drawing: { kind } as Drawing });
      }
    } else if (dir.startsWith('drawable') && existsSync(join(res, dir, 'splash.png'))) {
      out.push({
        file: join(res, dir, 'splash.png'),
        drawing: { kind: 'splash', share: ANDROID_SPLASH_SHARE },
      });
    }
  }
  return out;
}

/** The pictures of the iOS asset catalogue: the app icon set and the splash image set. */
export function iosImages(assets: string): ProjectImage[] {
  const pngs = (dir: string) =>
    existsSync(join(assets, dir))
      ? readdirSync(join(assets, dir))
          .filter((f) => f.endsWith('.png'))
          .sort()
          .map((f) => join(assets, dir, f))
      : [];
  return [
    ...pngs('AppIcon.appiconset').map((file) => ({ file, drawing: { kind: 'opaque' } as Drawing })),
    ...pngs('Splash.imageset').map((file) => ({
      file,
      drawing: { kind: 'splash', share: IOS_SPLASH_SHARE } as Drawing,
    })),
  ];
}

/** The picture `drawing` asks for, `width` × `height` pixels, from the icon's SVG. */
export async function draw(
  svg: Buffer,
  drawing: Drawing,
  width: number,
  height: number,
  colors: Colors,
): Promise<Buffer> {
  const icon = (size: number) => {
    const s = Math.max(1, Math.round(size));
    // Rendered at the density of its final size, so small icons are drawn sharp rather than scaled down.
    return sharp(svg, { density: Math.max(1, Math.ceil((72 * s) / 512)) })
      .resize(s, s)
      .png()
      .toBuffer();
  };
  const canvas = (background: string | { r: 0; g: 0; b: 0; alpha: 0 }, channels: 3 | 4) =>
    sharp({ create: { width, height, channels, background } });
  switch (drawing.kind) {
    case 'icon':
      return sharp(await icon(width))
        .resize(width, height)
        .png()
        .toBuffer();
    case 'round': {
      const circle = Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 2}"/></svg>`,
      );
      return sharp(await icon(width))
        .resize(width, height)
        .composite([{ input: circle, blend: 'dest-in' }])
        .png()
        .toBuffer();
    }
    case 'foreground':
      return canvas({ r: 0, g: 0, b: 0, alpha: 0 }, 4)
        .composite([{ input: await icon((Math.min(width, height) * 72) / 108), gravity: 'centre' }])
        .png()
        .toBuffer();
    case 'opaque':
      return opaque(
        canvas(colors.theme, 3).composite([
          { input: await icon(Math.min(width, height)), gravity: 'centre' },
        ]),
      );
    case 'splash':
      return opaque(
        canvas(colors.background, 3).composite([
          { input: await icon(Math.min(width, height) * drawing.share), gravity: 'centre' },
        ]),
      );
  }
}

/** The picture without an alpha channel: sharp composites after its own flatten step, so that is done on the result. */
async function opaque(picture: sharp.Sharp): Promise<Buffer> {
  return sharp(await picture.png().toBuffer())
    .removeAlpha()
    .png()
    .toBuffer();
}

/** Draws every picture again at its own size; a file already holding the same picture is left alone. Returns the files written. */
export async function redrawImages(images: ProjectImage[], svg: Buffer, colors: Colors): Promise<string[]> {
  const written: string[] = [];
  for (const { file, drawing } of images) {
    const old = readFileSync(file);
    const { width, height } = await sharp(old).metadata();
    if (!width || !height) throw new Error(`${file}: not a picture`);
    const png = await draw(svg, drawing, width, height, colors);
    if (!png.equals(old)) {
      writeFileSync(file, png);
      written.push(file);
    }
  }
  return written;
}

/** Android's adaptive icon background colour (values/ic_launcher_background.xml), set to the theme colour. */
export function withLauncherBackground(xml: string, color: string): string {
  return xml.replace(
    /(<color\s+name="ic_launcher_background"\s*>)[^<]*(<\/color>)/,
    `$1${color.toUpperCase()}$2`,
  );
}

function listDirs(dir: string): string[] {
  return existsSync(dir)
    ? readdirSync(dir, { withFileTypes: true })
        .filter((d) => d.isDirectory())
        .map((d) => d.name)
        .sort()
    : [];
}
