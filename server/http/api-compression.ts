import type { FastifyInstance } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { COMPRESS_FROM, pickEncoding } from './ready-answers.js';

// Quality 2: for 1-30 KB of JSON within a few per cent of quality 4's size at half its cost.
const brotli = (size: number) => ({
  params: {
    [constants.BROTLI_PARAM_QUALITY]: 2,
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    [constants.BROTLI_PARAM_SIZE_HINT]: size,
  },
});

/**
 * Compresses the API's JSON answers in one synchronous call each. @fastify/compress (which still
 * handles everything else) sends every answer through a compression stream, and for a 1-30 KB
 * JSON answer setting up that stream costs more than compressing it.
 */
export function compressAnswers(api: FastifyInstance): void {
  api.addHook('onSend', (req, reply, payload, done) => {
    const compressible =
      (typeof payload === 'string' || Buffer.isBuffer(payload)) &&
      reply.getHeader('content-encoding') === undefined &&
      String(reply.getHeader('content-type') ?? '').startsWith('application/json') &&
      Buffer.byteLength(payload) >= COMPRESS_FROM;
    const encoding = compressible ? pickEncoding(req.headers['accept-encoding']) : 'identity';
    if (encoding === 'identity') return done(null, payload);
    const body = payload as string | Buffer;
    reply.header('content-encoding', encoding).header('vary', 'accept-encoding');
    done(null, encoding === 'br' ? brotliCompressSync(body, brotli(body.length)) : gzipSync(body));
  });
}
