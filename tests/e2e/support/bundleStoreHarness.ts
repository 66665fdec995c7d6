import { fileURLToPath } from 'node:url';
import { build } from 'vite';

/** The store harness as one classic script, built in memory (nothing is written to disk). */
export async function bundleStoreHarness(): Promise<string> {
  const entry = fileURLToPath(new URL('./storeHarness.ts', import.meta.url));
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry, formats: ['iife'], name: 'storeHarnessBundle' },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  for (const result of results) {
    if (!('output' in result)) continue;
    for (const chunk of result.output)
      if (chunk.type === 'chunk' && chunk.isEntry) return chunk.code;
  }
  throw new Error('The store harness did not bundle');
}
