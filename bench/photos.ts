// Photos: how long an uploaded 4 MB phone photo takes until the customer's card can load it, and
// how many bytes a card picture costs at 390 px, density 2, before (the upload served as it is) and
// after (the width the card asks for, AVIF and WebP). Run: npx tsx bench/photos.ts [runs]
import sharp from 'sharp';
import { startDemoServer } from '../server/listen';
import { ownerSession } from './server-process.js';

const RUNS = Number(process.argv[2] ?? 5);

/**
 * A photo-like JPEG of a phone's size (4032 × 3024): smooth shapes, fine texture and sensor
 * noise, so it compresses like a real one; the quality is chosen so it comes out near 4 MB.
 */
async function phonePhoto(seed: number): Promise<Buffer> {
  const w = 4032;
  const h = 3024;
  const px = Buffer.alloc(w * h * 3);
  let r = seed * 2654435761;
  const noise = () => ((r = (r * 1103515245 + 12345) >>> 0) >>> 24) / 255;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 3;
      const plate = Math.hypot(x - w / 2, y - h / 2) < h * 0.4 ? 1 : 0;
      const texture = 20 * Math.sin(x / 7 + seed) * Math.cos(y / 9);
      px[i] = 90 + plate * 120 + texture + noise() * 28;
      px[i + 1] = 70 + plate * 60 + 40 * Math.sin(y / 200) + noise() * 28;
      px[i + 2] = 50 + plate * 20 + 30 * Math.cos(x / 300) + noise() * 28;
    }
  }
  return sharp(px, { raw: { width: w, height: h, channels: 3 } })
    .jpeg({ quality: 93 })
    .toBuffer();
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

const server = await startDemoServer({ logger: false });
try {
  const { cookie, csrf } = await ownerSession(server.url);

  const times: number[] = [];
  const sizes = { original: [] as number[], avif: [] as number[], webp: [] as number[] };
  for (let run = 0; run < RUNS; run++) {
    const photo = await phonePhoto(run + 1);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), `IMG_${run}.jpg`);
    const started = performance.now();
    const res = await fetch(`${server.url}/api/console/pictures`, {
      method: 'POST',
      body: form,
      headers: { cookie, 'x-csrf-token': csrf },
    });
    if (res.status !== 201) throw new Error(`upload refused: ${res.status} ${await res.text()}`);
    const { url } = (await res.json()) as { url: string };
    // What a 390 px screen at density 2 asks for a full-width card (374 CSS px): the 800 px picture.
    const card = await fetch(`${server.url}${url.replace(/\/\d+\.webp$/, '/800.avif')}`);
    const avif = await card.arrayBuffer();
    times.push(performance.now() - started);
    const webp = await (
      await fetch(`${server.url}${url.replace(/\/\d+\.webp$/, '/800.webp')}`)
    ).arrayBuffer();
    sizes.original.push(photo.length);
    sizes.avif.push(avif.byteLength);
    sizes.webp.push(webp.byteLength);
  }
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log(`photos: ${RUNS} uploads of a ${kb(median(sizes.original))} JPEG (4032 × 3024)`);
  console.log(
    `  upload to card picture served (POST + first GET of 800.avif): median ${median(times).toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms`,
  );
  console.log(
    `  card picture at 390 px, density 2: before ${kb(median(sizes.original))} (the upload as it is), after ${kb(median(sizes.avif))} AVIF / ${kb(median(sizes.webp))} WebP (800 px); ratio ${(median(sizes.original) / median(sizes.avif)).toFixed(0)}× / ${(median(sizes.original) / median(sizes.webp)).toFixed(0)}×`,
  );
} finally {
  await server.close();
}
