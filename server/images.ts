// Placeholder pictures drawn on the fly, so the demo needs no files and no internet.

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Splits a label into at most three lines of about `width` characters. */
function wrap(label: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of label.split(/\s+/).filter(Boolean)) {
    if (line && (line + ' ' + word).length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) lines.push(line);
  if (lines.length > 3) {
    lines.length = 3;
    lines[2] += '…';
  }
  return lines;
}

/** The same seed always gives the same picture. */
export function placeholderSvg(seed: string, label: string, caption = ''): string {
  const h = hash(seed);
  const hue = h % 360;
  const hue2 = (hue + 40 + ((h >>> 9) % 80)) % 360;
  const lines = wrap(label, 18);
  const fontSize = 44;
  const top = 200 - ((lines.length - 1) * fontSize * 1.2) / 2;
  const text = lines
    .map((l, i) => `<tspan x="300" y="${(top + i * fontSize * 1.2).toFixed(0)}">${escapeXml(l)}</tspan>`)
    .join('');
  const cx = 80 + ((h >>> 4) % 440);
  const cy = 60 + ((h >>> 12) % 280);
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400" viewBox="0 0 600 400" role="img" aria-label="${escapeXml(label)}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,55%)"/><stop offset="1" stop-color="hsl(${hue2},65%,40%)"/></linearGradient></defs>
<rect width="600" height="400" fill="url(#g)"/>
<circle cx="${cx}" cy="${cy}" r="${120 + (h % 80)}" fill="#fff" fill-opacity="0.12"/>
<text font-family="Helvetica, Arial, sans-serif" font-size="${fontSize}" font-weight="700" fill="#fff" text-anchor="middle" dominant-baseline="middle">${text}</text>
${caption ? `<text x="300" y="370" font-family="Helvetica, Arial, sans-serif" font-size="22" fill="#fff" fill-opacity="0.8" text-anchor="middle">${escapeXml(caption)}</text>` : ''}
</svg>
`;
}
