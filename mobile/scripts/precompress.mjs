// Writes a brotli (.br) and a gzip (.gz) copy beside each text file of the build, compressed
// once at the highest levels, so that the backend sends them as they are instead of compressing
// every answer itself at a quicker, weaker level.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = /\.(js|mjs|css|html|json|svg|txt|map)$/;
/** smaller files gain too little to be worth a second copy */
const MIN_BYTES = 1024;

export function precompress(dir) {
  let files = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      files += precompress(full);
      continue;
    }
    if (!TEXT.test(entry.name) || statSync(full).size < MIN_BYTES) continue;
    const content = readFileSync(full);
    writeFileSync(
      `${full}.br`,
      brotliCompressSync(content, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
    );
    writeFileSync(`${full}.gz`, gzipSync(content, { level: 9 }));
    files++;
  }
  return files;
}
