import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { promisify } from 'node:util';
import type { Plugin } from 'vite';

const br = promisify(brotliCompress);
const gz = promisify(gzip);
const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest)$/;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, at the
 * strongest settings, once; the server sends them as they are (`preCompressed`). Compressing on
 * each request instead costs the server time and, at the quality it can afford, a third more bytes
 * on the phone's link.
 */
export function precompress(): Plugin {
  return {
    name: 'lumetra-precompress',
    apply: 'build',
    enforce: 'post',
    async writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist';
      const jobs = Object.values(bundle)
        .filter((f) => TEXT.test(f.fileName))
        .map(async (f) => {
          const source = Buffer.from(f.type === 'chunk' ? f.code : f.source);
          if (source.length < 1024) return;
          const [b, g] = await Promise.all([
            br(source, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_SIZE_HINT]: source.length } }),
            gz(source, { level: 9 }),
          ]);
          await Promise.all([writeFile(join(dir, `${f.fileName}.br`), b), writeFile(join(dir, `${f.fileName}.gz`), g)]);
        });
      await Promise.all(jobs);
    },
  };
}
