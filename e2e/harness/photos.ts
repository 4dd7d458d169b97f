import sharp from 'sharp';

/** A busy 1600x1200 JPEG that compresses about as a real photo does. */
export async function photoJpeg(): Promise<Buffer> {
  const w = 1600;
  const h = 1200;
  const px = Buffer.alloc(w * h * 3);
  for (let i = 0; i < px.length; i += 3) {
    const x = (i / 3) % w;
    const y = Math.floor(i / 3 / w);
    px[i] = 200 + 40 * Math.sin(x / 90);
    px[i + 1] = 120 + 60 * Math.cos(y / 70);
    px[i + 2] = 60 + ((x * y) % 23);
  }
  return sharp(px, { raw: { width: w, height: h, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}
