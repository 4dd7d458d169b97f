import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { readOnce } from './header-memo.js';

/** Answers below this size go out as they are (the same threshold as the app's files). */
export const COMPRESS_FROM = 1024;

interface Ready {
  json: Buffer;
  br?: Buffer;
  gzip?: Buffer;
  expires: number;
}

export type Encoding = 'br' | 'gzip' | 'identity';

const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8', vary: 'accept-encoding' };
/** The best encoding the client accepts: br, then gzip, else none (q=0 refuses one). */
export const pickEncoding = readOnce(readEncoding);

function readEncoding(text: string): Encoding {
  let gzip = false;
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const refused = params.some((p) => /^\s*q=0(\.0*)?\s*$/.test(p));
    if (refused) continue;
    if (name === 'br') return 'br';
    if (name === 'gzip' || name === '*') gzip = true;
  }
  return gzip ? 'gzip' : 'identity';
}

/**
 * Catalogue answers kept ready as JSON and compressed bytes, so a popular one costs neither a
 * query, nor serialization, nor compression per request (compressing a 1-5 KB answer on every
 * request costs more than answering it). The catalogue is read-mostly: an entry lives `ttlMs`, so
 * a change made in the database shows within that time in every server process; `clear()` shows
 * it at once in this one.
 */
export class ReadyAnswers {
  private readonly entries = new Map<string, Promise<Ready>>();

  constructor(
    private readonly ttlMs = 30_000,
    private readonly maxEntries = 1000,
    private readonly now: () => number = Date.now,
  ) {}

  clear(): void {
    this.entries.clear();
  }

  private get(
    key: string,
    build: () => Promise<unknown>,
    serialize: (value: never) => string,
  ): Promise<Ready> {
    const held = this.entries.get(key);
    if (held) return held;
    // Odd keys (any category id may be asked for) must not pile up.
    if (this.entries.size >= this.maxEntries) this.entries.clear();
    const made = build().then((value) => ({
      json: Buffer.from(serialize(value as never)),
      expires: this.now() + this.ttlMs,
    }));
    this.entries.set(key, made);
    made.then(
      (ready) => setTimeout(() => this.forget(key, made), Math.max(0, ready.expires - this.now())).unref(),
      () => this.forget(key, made),
    );
    return made;
  }

  private forget(key: string, entry: Promise<Ready>): void {
    if (this.entries.get(key) === entry) this.entries.delete(key);
  }

  /** Sends the answer `key` names, building it with `build` when it is not held. */
  async send(
    req: FastifyRequest,
    reply: FastifyReply,
    key: string,
    build: () => Promise<unknown>,
  ): Promise<FastifyReply> {
    // The route's own serializer, compiled from its answer schema; JSON.stringify where it has none.
    const serialize = reply.getSerializationFunction('200') ?? JSON.stringify;
    const ready = await this.get(key, build, serialize);
    reply.headers(JSON_HEADERS);
    const encoding =
      ready.json.length < COMPRESS_FROM ? 'identity' : pickEncoding(req.headers['accept-encoding']);
    if (encoding === 'identity') return reply.send(ready.json);
    reply.header('content-encoding', encoding);
    // Built once and sent many times, so the strongest setting pays (a few ms once per entry).
    if (encoding === 'br') {
      ready.br ??= brotliCompressSync(ready.json, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 11,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        },
      });
      return reply.send(ready.br);
    }
    ready.gzip ??= gzipSync(ready.json, { level: 9 });
    return reply.send(ready.gzip);
  }
}
