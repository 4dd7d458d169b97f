// Photos the shop uploads: checked, kept as sent, and served in the widths the app asks for.
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import type { Database, QueryDb } from '../db/database.js';
import type { PictureFormat, PictureWidth } from '../../protocol/pictures.js';

/** Upload size limit; a phone's photo is 2-6 MB. */
export const MAX_PHOTO_BYTES = 15 * 1024 * 1024;
/** Decoding a larger picture would hold hundreds of MB of pixels. */
const MAX_PIXELS = 50_000_000;

export type PhotoType = 'jpeg' | 'png' | 'webp' | 'heic';

export type PhotoProblem = 'type' | 'heic' | 'broken' | 'too_large';

export class PhotoError extends Error {
  constructor(readonly problem: PhotoProblem) {
    super(problem);
  }
}

/** The type the bytes themselves say (never the file name or the sender's content type). */
export function sniffPhoto(bytes: Uint8Array): PhotoType | undefined {
  const at = (i: number, ...b: number[]) => b.every((v, k) => bytes[i + k] === v);
  const text = (i: number, n: number) => String.fromCharCode(...bytes.subarray(i, i + n));
  if (at(0, 0xff, 0xd8, 0xff)) return 'jpeg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (text(0, 4) === 'RIFF' && text(8, 4) === 'WEBP') return 'webp';
  if (text(4, 4) === 'ftyp' && /^(heic|heix|hevc|hevx|heim|heis|mif1|msf1)$/.test(text(8, 4))) return 'heic';
  return undefined;
}

const MIME: Record<PhotoType, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
};

export interface StoredPhoto {
  id: number;
  hash: string;
  width: number;
  height: number;
}

/**
 * Checks that the bytes are a photo this server can decode and keeps them. HEIC goes through only
 * when the bundled libvips can decode it (its prebuilt libheif reads AVIF, not the HEVC that
 * phones write), so a photo is never stored that could not then be served.
 */
export async function storePhoto(database: Database, bytes: Buffer, now = new Date()): Promise<StoredPhoto> {
  if (bytes.length > MAX_PHOTO_BYTES) throw new PhotoError('too_large');
  const type = sniffPhoto(bytes);
  if (!type) throw new PhotoError('type');
  let width: number;
  let height: number;
  try {
    // Decoding a small rendition proves the whole file reads, not only its header.
    const { info } = await sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error' })
      .rotate()
      .resize(64, 64, { fit: 'inside' })
      .raw()
      .toBuffer({ resolveWithObject: true });
    const meta = await sharp(bytes, { limitInputPixels: MAX_PIXELS }).metadata();
    const turned = (meta.orientation ?? 1) >= 5;
    width = (turned ? meta.height : meta.width) ?? info.width;
    height = (turned ? meta.width : meta.height) ?? info.height;
  } catch (err) {
    if (type === 'heic') throw new PhotoError('heic');
    if (/pixel limit/i.test(String(err))) throw new PhotoError('too_large');
    throw new PhotoError('broken');
  }
  const hash = createHash('sha256').update(bytes).digest('hex');
  const row = await database.write((trx) =>
    trx
      .insertInto('pictures')
      .values({ hash, mime: MIME[type], width, height, bytes, created_at: now.toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow(),
  );
  return { id: row.id, hash, width, height };
}

// Settings that keep an 800 px card picture of a photo well under 40 KB with no visible loss.
const ENCODE: Record<PictureFormat, (s: sharp.Sharp) => sharp.Sharp> = {
  avif: (s) => s.avif({ quality: 50, effort: 4 }),
  webp: (s) => s.webp({ quality: 70, effort: 4 }),
};

/** One sized rendition: the original turned upright, fitted inside width × width, never enlarged. */
export async function renderVariant(
  original: Buffer,
  width: PictureWidth,
  format: PictureFormat,
): Promise<Buffer> {
  const s = sharp(original, { limitInputPixels: MAX_PIXELS })
    .rotate()
    .resize(width, width, { fit: 'inside', withoutEnlargement: true });
  return ENCODE[format](s).toBuffer();
}

// Two requests for a variant not made yet wait for one rendering.
const rendering = new Map<string, Promise<Buffer | undefined>>();

/**
 * The variant's bytes, made once and then kept in the database; undefined when no picture has
 * this id and hash prefix.
 */
export function photoVariant(
  database: Database,
  id: number,
  hashPrefix: string,
  width: PictureWidth,
  format: PictureFormat,
): Promise<Buffer | undefined> {
  const key = `${id}/${width}/${format}`;
  let job = rendering.get(key);
  if (!job) {
    job = findOrRender(database, id, hashPrefix, width, format).finally(() => rendering.delete(key));
    rendering.set(key, job);
  }
  return job;
}

async function findOrRender(
  database: Database,
  id: number,
  hashPrefix: string,
  width: PictureWidth,
  format: PictureFormat,
): Promise<Buffer | undefined> {
  const db = database.db;
  const picture = await db.selectFrom('pictures').select(['hash']).where('id', '=', id).executeTakeFirst();
  if (!picture || !picture.hash.startsWith(hashPrefix)) return undefined;
  const kept = await variantBytes(db, id, width, format);
  if (kept) return kept;
  const original = await db
    .selectFrom('pictures')
    .select('bytes')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  const bytes = await renderVariant(Buffer.from(original.bytes), width, format);
  await database.write((trx) =>
    trx
      .insertInto('picture_variants')
      .values({ picture_id: id, width, format, bytes })
      .onConflict((oc) => oc.columns(['picture_id', 'width', 'format']).doNothing())
      .execute(),
  );
  return bytes;
}

async function variantBytes(db: QueryDb, id: number, width: number, format: PictureFormat) {
  const row = await db
    .selectFrom('picture_variants')
    .select('bytes')
    .where('picture_id', '=', id)
    .where('width', '=', width)
    .where('format', '=', format)
    .executeTakeFirst();
  return row ? Buffer.from(row.bytes) : undefined;
}
