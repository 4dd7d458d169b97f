import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appCspDirectives,
  inlineScriptHashes,
  originOf,
  PAGE_SCRIPTS,
  pageScriptHashes,
} from '../http/security.js';
import { fresh } from './helpers.js';

/** CSP header text → directive name → sources. */
function parseCsp(header: string | undefined): Record<string, string[]> {
  return Object.fromEntries(
    (header ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name!, sources]),
  );
}

let app: FastifyInstance;
let dist: string;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'mirelo-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><script type="module" src="./assets/app.js"></script>',
  );
  writeFileSync(join(dist, 'assets', 'app.js'), 'export {};');
  app = await fresh({ staticDir: dist });
});
afterAll(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('headers of the served app', () => {
  it.each([
    ['/', 200],
    ['/assets/app.js', 200],
    ['/no-such-page', 404],
  ])('%s carries the policy, nosniff and no framing', async (url, status) => {
    const res = await app.inject({ url, headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(status);
    const csp = parseCsp(res.headers['content-security-policy'] as string);
    expect(csp['script-src']).toEqual(["'self'"]);
    expect(csp['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://tile.openstreetmap.org']);
    expect(csp['connect-src']).toEqual(["'self'"]);
    expect(csp['worker-src']).toEqual(["'self'"]);
    expect(csp['manifest-src']).toEqual(["'self'"]);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
    expect(csp).not.toHaveProperty('upgrade-insecure-requests');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it('answers the API with a closed policy, nosniff, and readable from other origins', async () => {
    const res = await app.inject({ url: '/api/settings' });
    expect(parseCsp(res.headers['content-security-policy'] as string)).toEqual({
      'default-src': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });

  it('keeps the pictures’ own policy, which lets their inline styles work', async () => {
    const res = await app.inject({ url: '/api/images/product/1.svg' });
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('image URLs', () => {
  const firstImage = async (server: FastifyInstance) => {
    const res = await server.inject({
      url: '/api/settings',
      headers: { host: 'evil.example', 'x-forwarded-host': 'x.example' },
    });
    return (res.json() as { categories: { image_url: string }[] }).categories[0]!.image_url;
  };

  it('are relative to the server whatever Host the request names', async () => {
    expect(await firstImage(app)).toMatch(/^\/api\/images\/category\/\d+\.svg$/);
  });

  it('start with PUBLIC_URL when it is set, which the page policy then allows', async () => {
    const server = await fresh({ publicUrl: 'https://shop.example/' });
    try {
      expect(await firstImage(server)).toMatch(/^https:\/\/shop\.example\/api\/images\//);
      const csp = parseCsp((await server.inject({ url: '/' })).headers['content-security-policy'] as string);
      expect(csp['img-src']).toContain('https://shop.example');
      expect(csp).toHaveProperty('upgrade-insecure-requests');
    } finally {
      await server.close();
    }
  });
});

describe("the page's inline start script", () => {
  const HASH = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='"; // of the empty text

  it('is hashed exactly as written, and scripts with a src are not hashed', () => {
    expect(inlineScriptHashes('<script></script><script type="module" src="./a.js"></script>')).toEqual([
      HASH,
    ]);
    const [one, two] = inlineScriptHashes('<script>a()</script>\n<SCRIPT>a() </SCRIPT>');
    expect(one).toMatch(/^'sha256-[A-Za-z0-9+/]{43}='$/);
    expect(two).not.toBe(one);
  });

  it('runs by the hash its build left, read again when a new build replaces it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mirelo-dist-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><script></script>');
    writeFileSync(join(dir, PAGE_SCRIPTS), JSON.stringify({ 'script-src': [HASH] }));
    const server = await fresh({ staticDir: dir });
    const scriptSrc = async () =>
      parseCsp((await server.inject({ url: '/' })).headers['content-security-policy'] as string)[
        'script-src'
      ];
    try {
      expect(await scriptSrc()).toEqual(["'self'", HASH]);
      const other = "'sha256-" + 'A'.repeat(43) + "='";
      writeFileSync(join(dir, PAGE_SCRIPTS), JSON.stringify({ 'script-src': [other] }));
      utimesSync(join(dir, PAGE_SCRIPTS), new Date(), new Date(Date.now() + 5000));
      expect(await scriptSrc()).toEqual(["'self'", other]);
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['no file', undefined],
    ['a file that is not JSON', '{'],
    [
      'sources other than hashes',
      JSON.stringify({ 'script-src': ["'unsafe-inline'", 'https://evil.example', "'sha256-x'"] }),
    ],
    ['a list of the wrong shape', JSON.stringify({ 'script-src': "'sha256-" + 'A'.repeat(43) + "='" })],
  ])('never widens the policy: %s gives no hash', (_name, text) => {
    const dir = mkdtempSync(join(tmpdir(), 'mirelo-dist-'));
    try {
      if (text !== undefined) writeFileSync(join(dir, PAGE_SCRIPTS), text);
      expect(pageScriptHashes(dir)()).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the page policy follows the build settings', () => {
  it('allows the API, geocoder and tile origins named there', () => {
    const csp = appCspDirectives({
      API_URL: 'https://api.shop.example/v1/',
      MAP_TILES_URL: 'https://{s}.tiles.example/{z}/{x}/{y}.png',
      GEOCODER_URL: 'https://geo.example/search/',
    });
    expect(csp['connect-src']).toEqual(["'self'", 'https://api.shop.example', 'https://geo.example']);
    expect(csp['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://*.tiles.example',
      'https://api.shop.example',
    ]);
    expect(csp['script-src']).toEqual(["'self'"]);
  });

  it('adds Google’s hosts only when a Maps key selects Google Maps', () => {
    const csp = appCspDirectives({ MAPS_API_KEY: 'key' });
    expect(csp['script-src']).toContain('https://*.googleapis.com');
    expect(csp['frame-src']).toEqual(['*.google.com']);
    expect(appCspDirectives({})['frame-src']).toEqual(["'none'"]);
  });

  it.each([
    ['https://a.example/x/', 'https://a.example'],
    ['http://127.0.0.1:8100/api/', 'http://127.0.0.1:8100'],
    ['/api/', undefined],
    ['', undefined],
    [undefined, undefined],
    ['javascript:alert(1)', undefined],
  ])('originOf(%j) is %j', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });
});
