import { compression } from 'vite-plugin-compression2';

/** Brotli and gzip siblings of every text file above 1 KB, which the demo back end sends as they stand. */
export function precompress() {
  return compression({
    algorithms: ['brotliCompress', 'gzip'],
    threshold: 1024,
    include: /\.(html|css|js|mjs|json|svg|webmanifest|txt)$/,
  });
}
