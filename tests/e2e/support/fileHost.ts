import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildEpub } from '../../../server/samples/epub';
import { buildPdf } from '../../../server/samples/pdf';
import { coverPng, squarePng } from '../../../server/samples/png';
import { buildWav } from '../../../server/samples/wav';

/**
 * Files as a file host other than the catalogue serves them: its own loopback address (Linux
 * answers all of 127.0.0.0/8), its own port, CORS for any page. It holds files in the orders
 * real ones come in, which readers open: an EPUB whose mimetype entry comes last and is
 * compressed, and a PDF behind a few bytes of something else.
 */
export const hostedFiles = {
  '/cover.png': { type: 'image/png', body: coverPng('second-host', { title: 'Far Shore' }) },
  '/picture.png': { type: 'image/png', body: squarePng('second-host-picture', 64) },
  // A recording, played by a description's <audio> and, as a film without pictures, its <video>.
  '/harbour.wav': { type: 'audio/wav', body: buildWav(330, 2) },
  '/far-shore.pdf': {
    type: 'application/pdf',
    body: Buffer.concat([
      Buffer.from('\r\n\r\n'.repeat(64)),
      buildPdf({ title: 'Far Shore', pages: [['A book kept on another host.']] }),
    ]),
  },
  '/far-shore.epub': {
    type: 'application/epub+zip',
    body: buildEpub({
      title: 'Far Shore',
      identifier: 'urn:tivora:far-shore',
      chapters: [{ title: 'Landfall', html: '<p class="first">The far shore came into view.</p>' }],
      mimetypeLast: true,
    }),
  },
} as const;

export type HostedPath = keyof typeof hostedFiles;

export interface FileHost {
  origin: string;
  /** Requests each path has had. */
  requests: Map<string, number>;
  close(): Promise<void>;
}

/** Starts the file host on 127.0.0.2 at a port the system picks, so parallel journeys never meet. */
export async function startFileHost(): Promise<FileHost> {
  const requests = new Map<string, number>();
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://host').pathname;
    requests.set(path, (requests.get(path) ?? 0) + 1);
    const file = hostedFiles[path as HostedPath];
    response.setHeader('Access-Control-Allow-Origin', '*');
    if (!file) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not here\n');
      return;
    }
    response
      .writeHead(200, { 'Content-Type': file.type, 'Content-Length': file.body.length })
      .end(request.method === 'HEAD' ? undefined : file.body);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.2', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.2:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
