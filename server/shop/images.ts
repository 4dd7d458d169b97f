// Demo pictures drawn on the fly from an open illustration set (Fluent Emoji Flat, MIT, shipped as
// an npm package), so the demo needs no picture files and no internet.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { PICTURE_NAMES } from './pictures.js';

interface Icon {
  body: string;
  width: number;
  height: number;
}

interface IconSet {
  icons: Record<string, { body: string; width?: number; height?: number }>;
  aliases?: Record<string, { parent: string }>;
  width?: number;
  height?: number;
}

let icons: Map<string, Icon> | undefined;

/** The set is large (9 MB): it is read once, and only the pictures the shop uses are kept. */
function loadIcons(): Map<string, Icon> {
  if (icons) return icons;
  const file = createRequire(import.meta.url).resolve('@iconify-json/fluent-emoji-flat/icons.json');
  const set = JSON.parse(readFileSync(file, 'utf8')) as IconSet;
  icons = new Map();
  for (const name of PICTURE_NAMES) {
    const data = set.icons[name] ?? set.icons[set.aliases?.[name]?.parent ?? ''];
    if (data) {
      icons.set(name, {
        body: data.body,
        width: data.width ?? set.width ?? 32,
        height: data.height ?? set.height ?? 32,
      });
    }
  }
  return icons;
}

export function hasPicture(name: string): boolean {
  return loadIcons().has(name);
}

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

/**
 * One illustration centred on a soft background of its own tint; `seed` picks the tint, so the
 * same item always looks the same, and a product's further pictures (`variant` > 0) differ a little.
 */
export function pictureSvg(picture: string, seed: string, variant = 0): string {
  const icon = loadIcons().get(picture) ?? loadIcons().get('fork-and-knife-with-plate');
  const h = hash(`${seed}/${variant}`);
  const hue = h % 360;
  const size = 230 + (variant % 3) * 30;
  const x = 300 - size / 2 + (variant === 0 ? 0 : ((h >>> 8) % 120) - 60);
  const y = 200 - size / 2;
  const tilt = variant === 0 ? 0 : ((h >>> 16) % 30) - 15;
  const art = icon
    ? `<g transform="rotate(${tilt} 300 200)"><svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 ${icon.width} ${icon.height}">${icon.body}</svg></g>`
    : '';
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400" viewBox="0 0 600 400">
<rect width="600" height="400" fill="hsl(${hue},60%,92%)"/>
<circle cx="${150 + ((h >>> 4) % 300)}" cy="${120 + ((h >>> 12) % 160)}" r="${150 + (h % 60)}" fill="hsl(${(hue + 25) % 360},55%,85%)"/>
<ellipse cx="300" cy="${y + size - 8}" rx="${size * 0.38}" ry="14" fill="#000" fill-opacity="0.08"/>
${art}
</svg>
`;
}
