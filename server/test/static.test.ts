/*
 * Writes a miniature build of the app into a temporary directory, starts one server on it and
 * checks the status, headers and body of its answers. The tests share that directory and server
 * and only send GET requests through `inject`, so they do not depend on each other's order. The
 * main rule under test is caching: names with a hash may be kept for good, while fixed names must
 * be checked again on each visit. Compression, hidden build records, 404 answers and the API's own
 * compression are covered alongside.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fresh } from './helpers.js';

/**
 * The Cyrillic word and its space take 17 bytes in UTF-8, so 400 repeats make about 6.8 KB that
 * compresses well, and a wrong decoding would show in the comparison.
 */
const BIG_JS = `export const words = ${JSON.stringify('пельмени '.repeat(400))};\n`;

describe('static serving of the built app', () => {
  let dir: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'mirelo-static-'));
    mkdirSync(join(dir, 'assets', 'i18n'), { recursive: true });
    const file = (name: string, text: string) => writeFileSync(join(dir, name), text);
    file('index.html', '<!doctype html><title>Mirelo app</title>');
    file('manifest.webmanifest', '{"name":"Mirelo"}');
    file('sw.js', 'self.x = 1');
    file('robots.txt', 'User-agent: *\nAllow: /\n');
    file('assets/index-B1x_9zQa.js', BIG_JS);
    // The compressed copies lie beside the plain file, under its name plus `.br` or `.gz`.
    writeFileSync(join(dir, 'assets/index-B1x_9zQa.js.br'), brotliCompressSync(BIG_JS));
    writeFileSync(join(dir, 'assets/index-B1x_9zQa.js.gz'), gzipSync(BIG_JS));
    file('assets/i18n/ru.json', '{"loading":"Загрузка"}');
    mkdirSync(join(dir, 'console', 'assets'), { recursive: true });
    file('console/index.html', '<!doctype html><title>Mirelo console</title>');
    file('console/assets/index-C0ns0le1.js', 'export {};');
    // Both record files hold the same marker text, which the test below looks for in the answers.
    file('.builds.json', '{"builds":[],"x":"record-content"}');
    file('.build-settings.json', '{"MAPS_API_KEY":"record-content"}');
    app = await fresh({ staticDir: dir, shopProfile: 'guest' });
  });
  afterAll(async () => {
    // The server is closed first, so the files are not removed from under it.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The first row lists gzip before br and still expects br: the server's preference decides, not
  // the order in the header.
  it.each([
    { encoding: 'br', accept: 'gzip, deflate, br', decode: brotliDecompressSync },
    { encoding: 'gzip', accept: 'gzip', decode: gunzipSync },
  ])('sends a hashed asset $encoding-compressed and immutable', async ({ encoding, accept, decode }) => {
    const res = await app.inject({
      url: '/assets/index-B1x_9zQa.js',
      headers: { 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toContain('javascript');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Without Vary, a shared cache could hand the brotli copy to a client that cannot decode it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // `inject` does not decompress, so the raw bytes are decoded here and must give back the exact
    // source.
    expect(decode(res.rawPayload).toString()).toBe(BIG_JS);
  });

  it('sends the plain file to a client that takes no compression', async () => {
    const res = await app.inject({ url: '/assets/index-B1x_9zQa.js', headers: { 'accept-encoding': '' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(BIG_JS);
  });

  // These names stay the same from build to build, so a kept copy may be outdated; `no-cache`
  // allows storing it but demands a check before use. The translation file lies under `assets` yet
  // has no hash, so the directory alone must not make a file immutable.
  it.each(['/', '/index.html', '/manifest.webmanifest', '/sw.js', '/assets/i18n/ru.json'])(
    'has %s revalidated on every visit',
    async (url) => {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-cache');
    },
  );

  it('serves the staff console at /console/, its page revalidated and its chunks immutable', async () => {
    // The trailing slash matters to the browser: relative links in the page resolve under
    // `/console/` only with it.
    const redirect = await app.inject({ url: '/console' });
    expect(redirect.statusCode).toBe(301);
    expect(redirect.headers.location).toBe('/console/');
    const page = await app.inject({ url: '/console/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Mirelo console');
    expect(page.headers['cache-control']).toBe('no-cache');
    const chunk = await app.inject({ url: '/console/assets/index-C0ns0le1.js' });
    expect(chunk.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  // The status alone would not prove that nothing leaked, so the body is searched for the marker
  // too.
  it.each(['/.builds.json', '/.build-settings.json'])('keeps the build record %s to itself', async (url) => {
    const res = await app.inject({ url, headers: { accept: 'application/json' } });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('record-content');
  });

  it('answers robots.txt with its own text', async () => {
    const res = await app.inject({ url: '/robots.txt' });
    expect(res.headers['content-type']).toContain('text/plain');
    expect(res.body).toContain('User-agent: *');
  });

  // The Accept header chooses the form of the 404: a page visit that names `text/html` gets HTML,
  // while a script, a stylesheet or another request gets JSON.
  it.each([
    { url: '/missing.js', accept: '*/*', type: 'application/json' },
    { url: '/products', accept: 'text/html,application/xhtml+xml', type: 'text/html' },
    { url: '/assets/nothing-here-12345678.css', accept: 'text/css', type: 'application/json' },
  ])('answers 404 for $url outside the app', async ({ url, accept, type }) => {
    const res = await app.inject({ url, headers: { accept } });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toContain(type);
  });

  it('compresses API answers above 1 KB and leaves small ones alone', async () => {
    const big = await app.inject({ url: '/api/settings', headers: { 'accept-encoding': 'gzip' } });
    expect(big.rawPayload.length).toBeGreaterThan(0);
    expect(big.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(big.rawPayload).toString())).toHaveProperty('settings');
    // An error answer is short enough to stay under the limit, so it goes out plain although the
    // client takes gzip.
    const small = await app.inject({ url: '/api/missing', headers: { 'accept-encoding': 'gzip' } });
    expect(small.headers['content-encoding']).toBeUndefined();
  });
});
