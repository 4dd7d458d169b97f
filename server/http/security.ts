import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The app's build settings that name other origins (empty: the default the app uses). */
export interface AppOrigins {
  API_URL?: string;
  MAP_TILES_URL?: string;
  GEOCODER_URL?: string;
  MAPS_API_KEY?: string;
}

const OSM_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** The origin a URL template points at; a `{s}` sub-domain becomes a wildcard. Relative: none. */
export function originOf(url: string | undefined): string | undefined {
  if (!url || !/^https?:\/\//i.test(url)) return undefined;
  try {
    return new URL(url.replace(/\{s\}/g, 'subdomain-wildcard')).origin.replace('subdomain-wildcard', '*');
  } catch {
    return undefined;
  }
}

// Hosts the Google Maps script needs when a Maps key selects it instead of Leaflet.
const GOOGLE_MAPS = {
  script: ['https://*.googleapis.com', 'https://*.gstatic.com', '*.google.com', "'unsafe-eval'", 'blob:'],
  img: ['https://*.googleapis.com', 'https://*.gstatic.com', '*.google.com', '*.googleusercontent.com'],
  connect: ['https://*.googleapis.com', '*.google.com', 'https://*.gstatic.com', 'data:', 'blob:'],
  frame: ['*.google.com'],
  font: ['https://fonts.gstatic.com'],
  style: ['https://fonts.googleapis.com'],
};

const defined = (...values: (string | undefined)[]) => [...new Set(values.filter((v) => v !== undefined))];

/** Beside the build: the hashes of the page's inline scripts, which the policy lets run. */
export const PAGE_SCRIPTS = '.page-scripts.json';

const SCRIPT_HASH = /^'sha256-[A-Za-z0-9+/]{43}='$/;

/** The texts of the scripts written inside a page (those without `src`), in order. */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
    ([, text]) => text ?? '',
  );
}

/** The CSP sources (`'sha256-…'`) of the inline scripts in a page, in order. */
export function inlineScriptHashes(html: string): string[] {
  return inlineScripts(html).map(
    (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`,
  );
}

/**
 * The hashes the build in `dir` left for its page; none when it left none or something else (only
 * well-formed hashes pass, so the file can never widen the policy). Read again when it changes, as
 * a new build may replace the served one under a running server.
 */
export function pageScriptHashes(dir: string | undefined): () => string[] {
  let seen: { at: number; hashes: string[] } | undefined;
  return () => {
    if (!dir) return [];
    const file = join(dir, PAGE_SCRIPTS);
    const at = statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? -1;
    if (seen?.at === at) return seen.hashes;
    let hashes: string[] = [];
    try {
      const read = (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>)['script-src'];
      if (Array.isArray(read))
        hashes = read.filter((h): h is string => typeof h === 'string' && SCRIPT_HASH.test(h));
    } catch {
      // No file, or not JSON: no inline script runs.
    }
    seen = { at, hashes };
    return hashes;
  };
}

/**
 * The policy of the app's page: its own scripts only (and its inline start script by hash), inline
 * styles (Ionic sets them), map origins.
 */
export function appCspDirectives(build: AppOrigins = {}, publicUrl?: string, scriptHashes: string[] = []) {
  const google = build.MAPS_API_KEY ? GOOGLE_MAPS : undefined;
  const api = originOf(build.API_URL);
  const images = originOf(publicUrl);
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scriptHashes, ...(google?.script ?? [])],
    'style-src': ["'self'", "'unsafe-inline'", ...(google?.style ?? [])],
    'img-src': defined(
      "'self'",
      'data:',
      'blob:',
      originOf(build.MAP_TILES_URL || OSM_TILES),
      api,
      images,
      ...(google?.img ?? []),
    ),
    'connect-src': defined("'self'", api, originOf(build.GEOCODER_URL), ...(google?.connect ?? [])),
    'font-src': ["'self'", 'data:', ...(google?.font ?? [])],
    'frame-src': google ? google.frame : ["'none'"],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  // Only behind HTTPS: on a plain-HTTP LAN demo it would send the page's own requests to a dead port.
  if (publicUrl?.startsWith('https://')) directives['upgrade-insecure-requests'] = [];
  return directives;
}

const common: HelmetOptions = {
  // Sent with the origin only: OpenStreetMap's tile servers ask for a referrer.
  referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  xFrameOptions: { action: 'deny' },
};

// An API answer is data, read from other origins too (the Vite dev server, a packaged app): it needs
// only to be taken as what it says it is, never run or framed. The document headers helmet adds
// (HSTS, COOP, X-Frame-Options ...) would be 500 bytes more on every answer for nothing.
const API_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'cross-origin-resource-policy': 'cross-origin',
};

/**
 * Security headers on every answer: the app's policy on pages, a closed one on API answers.
 * Helmet's middleware is built once per set of page script hashes (`staticDir`'s build); @fastify/helmet
 * would build it again for every request.
 */
export function addSecurityHeaders(
  app: FastifyInstance,
  build: AppOrigins,
  publicUrl: string | undefined,
  staticDir?: string,
): void {
  const hashes = pageScriptHashes(staticDir);
  let page: { hashes: string[]; headers: ReturnType<typeof helmet> } | undefined;
  const pageHeaders = () => {
    const now = hashes();
    if (page?.hashes !== now)
      page = {
        hashes: now,
        headers: helmet({
          ...common,
          contentSecurityPolicy: { useDefaults: false, directives: appCspDirectives(build, publicUrl, now) },
        }),
      };
    return page.headers;
  };
  app.addHook('onRequest', (req, reply, done) => {
    if (req.url === '/api' || req.url.startsWith('/api/')) {
      reply.headers(API_HEADERS);
      return done();
    }
    pageHeaders()(req.raw, reply.raw, (err) => done(err as Error | undefined));
  });
}
