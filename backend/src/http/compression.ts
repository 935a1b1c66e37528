// How answers are compressed, chosen by measuring the API's own answers (bench/compression.ts;
// the figures are in the README): brotli where the client takes it, else gzip, from 1 KiB on.
// An answer made for one request is compressed fast (brotli 1 takes a third of quality 4's time
// for about a sixth more bytes); a page kept and answered again is compressed once, harder
// (brotli 5: past it a page shrinks by 2 % at most for 1.5 to 25 times the time).
import negotiate from '@fastify/accept-negotiator';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

const ENCODINGS: Encoding[] = ['br', 'gzip'];

/** answers shorter than this go as they are: one packet either way, and no time spent */
export const COMPRESS_FROM_BYTES = 1024;

const PER_REQUEST = { brotli: 1, gzip: 3 };
const KEPT = { brotli: 5, gzip: 6 };

/** the options of the on-the-fly compression of every other answer */
export const perRequestCompression = {
  threshold: COMPRESS_FROM_BYTES,
  encodings: ENCODINGS,
  brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: PER_REQUEST.brotli } },
  zlibOptions: { level: PER_REQUEST.gzip },
};

/** The encoding to send to a client that sent this Accept-Encoding, as the on-the-fly compression picks it. */
export function encodingFor(acceptEncoding: string | string[] | undefined): Encoding | null {
  if (typeof acceptEncoding !== 'string') return null;
  // "*" and x-gzip count as gzip, as they do for the on-the-fly compression
  return negotiate(acceptEncoding.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), ENCODINGS);
}

/** A kept answer's compressed form. */
export function compressKept(text: string, encoding: Encoding): Buffer {
  const input = Buffer.from(text);
  return encoding === 'br'
    ? brotliCompressSync(input, {
        params: { [constants.BROTLI_PARAM_QUALITY]: KEPT.brotli, [constants.BROTLI_PARAM_SIZE_HINT]: input.length },
      })
    : gzipSync(input, { level: KEPT.gzip });
}
