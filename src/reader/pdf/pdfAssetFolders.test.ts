import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { pdfReaderAssetFiles } from '../../../scripts/pdfReaderAssets';
import { pdfAssetFolders } from './pdfAssetFolders';

describe("PDF.js's files in the build", () => {
  it('carries every plain-script decoder the worker the app runs asks for, and no WebAssembly', async () => {
    const worker = readFileSync('node_modules/pdfjs-dist/legacy/build/pdf.worker.min.mjs', 'utf8');
    const asked = [...worker.matchAll(/_noWasmFilename\s*=\s*"([^"]+)"/g)].map((m) => m[1]);
    expect(asked.length).toBeGreaterThan(0);
    const files = [...(await pdfReaderAssetFiles()).keys()];
    for (const name of asked) expect(files).toContain(`${pdfAssetFolders.decoders}${name}`);
    expect(files.filter((file) => file.endsWith('.wasm'))).toEqual([]);
  });

  it('carries the character maps of Japanese text, and the map back to Unicode', async () => {
    const files = await pdfReaderAssetFiles();
    for (const name of ['UniJIS-UCS2-H', 'Adobe-Japan1-UCS2'])
      expect(files.has(`${pdfAssetFolders.characterMaps}${name}.bcmap`)).toBe(true);
  });
});
