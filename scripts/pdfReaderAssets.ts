import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Connect, Plugin } from 'vite';
import { pdfAssetFolders } from '../src/reader/pdf/pdfAssetFolders.ts';

const library = path.resolve('node_modules/pdfjs-dist');

/** Each folder of the build, the library's folder it is copied from, and the files it takes. */
const sources = [
  { folder: pdfAssetFolders.characterMaps, from: 'cmaps', take: /\.bcmap$|^LICENSE$/ },
  {
    folder: pdfAssetFolders.decoders,
    from: 'wasm',
    // The plain-script decoders and their licences; the WebAssembly builds stay out.
    take: /_nowasm_fallback\.js$|^LICENSE_(?:PDFJS_)?(?:OPENJPEG|JBIG2)$/,
  },
] as const;

/** Every file the build carries for PDF.js, by its path in the build. */
export async function pdfReaderAssetFiles(): Promise<Map<string, string>> {
  const files = new Map<string, string>();
  for (const { folder, from, take } of sources) {
    for (const name of await fs.readdir(path.join(library, from))) {
      if (take.test(name)) files.set(folder + name, path.join(library, from, name));
    }
  }
  return files;
}

/**
 * Puts PDF.js's character maps and plain-script decoders into the build, and serves them from
 * the library's own folders while developing.
 */
export function pdfReaderAssets(): Plugin {
  return {
    name: 'tivora-pdf-reader-assets',
    async generateBundle() {
      for (const [fileName, source] of await pdfReaderAssetFiles()) {
        this.emitFile({ type: 'asset', fileName, source: await fs.readFile(source) });
      }
    },
    async configureServer(server) {
      const files = await pdfReaderAssetFiles();
      const serve: Connect.NextHandleFunction = (request, response, next) => {
        const source = files.get(decodeURIComponent(request.url?.split('?')[0] ?? '').slice(1));
        if (!source) return next();
        fs.readFile(source).then(
          (body) => {
            response.setHeader(
              'Content-Type',
              source.endsWith('.js') ? 'text/javascript' : 'application/octet-stream',
            );
            response.end(body);
          },
          () => next(),
        );
      };
      server.middlewares.use(serve);
    },
  };
}
