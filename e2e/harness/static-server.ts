import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

/** A file of the build by its path; a folder with a page of its own (the console) gives that page, anything else the app's. */
export function sendBuiltFile(dir: string, path: string, res: ServerResponse): void {
  let file = normalize(join(dir, path));
  if (file.startsWith(dir) && existsSync(join(file, 'index.html'))) file = join(file, 'index.html');
  if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
    file = join(dir, 'index.html');
  res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
}

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** Serves the built app from `dist/` on a free loopback port; the API is routed by each test. */
export async function serveDist(dir = resolve('dist')): Promise<StaticServer> {
  if (!existsSync(join(dir, 'index.html'))) throw new Error(`no built app in ${dir}: run npm run build`);
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path.startsWith('/api/')) {
      res.writeHead(404, { 'content-type': 'application/json' }).end('{"error":"not routed"}');
      return;
    }
    sendBuiltFile(dir, path, res);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}
