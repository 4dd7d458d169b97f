import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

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

/** The policy of the app's page: its own scripts only, inline styles (Ionic sets them), map origins. */
export function appCspDirectives(build: AppOrigins = {}, publicUrl?: string) {
  const google = build.MAPS_API_KEY ? GOOGLE_MAPS : undefined;
  const api = originOf(build.API_URL);
  const images = originOf(publicUrl);
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...(google?.script ?? [])],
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
 * Helmet's middleware is built once here; @fastify/helmet builds it again for every request.
 */
export function addSecurityHeaders(
  app: FastifyInstance,
  build: AppOrigins,
  publicUrl: string | undefined,
): void {
  const page = helmet({
    ...common,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: appCspDirectives(build, publicUrl),
    },
  });
  app.addHook('onRequest', (req, reply, done) => {
    if (req.url === '/api' || req.url.startsWith('/api/')) {
      reply.headers(API_HEADERS);
      return done();
    }
    page(req.raw, reply.raw, (err) => done(err as Error | undefined));
  });
}
