import { promises as fs } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Files worth compressing: text the app is made of. Pictures and archives are compressed already. */
export const compressibleFile = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|xml)$/i;

/** Smaller files are sent as they are: the encoding would cost more than it saves. */
export const minCompressedSize = 1024;

async function* filesUnder(folder: string): AsyncGenerator<string> {
  for (const entry of await fs.readdir(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

/**
 * Writes a brotli (".br") and a gzip (".gz") copy beside every text file of the build, at the
 * highest levels, so that a server sends them without compressing on each request.
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tivora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        for await (const file of filesUnder(outDir)) {
          if (!compressibleFile.test(file)) continue;
          const body = await fs.readFile(file);
          if (body.length < minCompressedSize) continue;
          const brotli = brotliCompressSync(body, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          });
          await fs.writeFile(`${file}.br`, brotli);
          await fs.writeFile(`${file}.gz`, gzipSync(body, { level: 9 }));
        }
      },
    },
  };
}
