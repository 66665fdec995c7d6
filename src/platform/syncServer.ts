import type { WebDAVClient } from 'webdav';

/** Where and as whom the reader's data is kept: a WebDAV folder the reader names. */
export interface SyncAccount {
  /** The folder's address, such as https://cloud.example.org/remote.php/dav/files/ana/ */
  address: string;
  user: string;
  password: string;
}

/** A document as the server has it, with the tag of this version of it. */
export interface RemoteDocument {
  text: string;
  etag: string | undefined;
}

/** Why the server could not be used, in the kinds the reader is told of. */
export type SyncFailureKind =
  'unreachable' | 'password' | 'full' | 'certificate' | 'refused' | 'newer';

export class SyncFailure extends Error {
  constructor(
    readonly kind: SyncFailureKind,
    detail: string,
    readonly status?: number,
  ) {
    super(detail);
    this.name = 'SyncFailure';
  }
}

/** Words the systems use for a certificate the connection refused. */
const certificateWords = /certificate|ssl|tls|trust|handshake/i;

/** The failure a WebDAV call ended in, sorted into the kinds the reader is told of. */
export function syncFailureOf(error: unknown): SyncFailure {
  if (error instanceof SyncFailure) return error;
  const status = (error as { status?: unknown } | null)?.status;
  const message = error instanceof Error ? error.message : String(error);
  if (typeof status === 'number') {
    if (status === 401 || status === 403) return new SyncFailure('password', message, status);
    if (status === 507) return new SyncFailure('full', message, status);
    return new SyncFailure('refused', message, status);
  }
  if (certificateWords.test(message)) return new SyncFailure('certificate', message);
  return new SyncFailure('unreachable', message);
}

/** The app's folder on the server, beside whatever else the reader keeps there. */
export const syncFolder = 'Tivora';

/** The documents of the reader's data, read and written whole, each guarded by its tag. */
export interface SyncServer {
  /** The document `name` of the app's folder; undefined when there is none yet. */
  read(name: string): Promise<RemoteDocument | undefined>;
  /**
   * Writes the document only if the server still has the version read (`read`'s answer:
   * undefined when there was none, so only if there is none yet); `conflict` when another
   * device wrote first. A server that tags no versions is written over as it is.
   */
  write(
    name: string,
    text: string,
    read: RemoteDocument | undefined,
  ): Promise<'written' | 'conflict'>;
}

function headerOf(response: { headers: { get(name: string): string | null } }, name: string) {
  return response.headers.get(name) ?? undefined;
}

/** Makes the folders a document lies in, from the top; a folder already there is fine. */
async function ensureFolders(client: WebDAVClient, folders: readonly string[]): Promise<void> {
  for (const folder of folders) {
    try {
      await client.customRequest(folder, { method: 'MKCOL' });
    } catch (error) {
      // 405: the folder is there already.
      if ((error as { status?: unknown }).status !== 405) throw error;
    }
  }
}

/**
 * The reader's WebDAV server through the `webdav` client. On the phones its requests go through
 * the native HTTP client (CapacitorHttp), as every request of the app does.
 */
export async function connectSyncServer(account: SyncAccount): Promise<SyncServer> {
  const { createClient } = await import('webdav');
  const client = createClient(account.address.replace(/\/*$/, '/'), {
    username: account.user,
    password: account.password,
  });
  const folders = new Set<string>();
  const pathOf = (name: string) => `/${syncFolder}/${name}`;
  const call = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (error) {
      throw syncFailureOf(error);
    }
  };
  return {
    read: (name) =>
      call(async () => {
        try {
          const response = await client.customRequest(pathOf(name), {
            method: 'GET',
            headers: { 'Cache-Control': 'no-cache' },
          });
          return { text: await response.text(), etag: headerOf(response, 'etag') };
        } catch (error) {
          if ((error as { status?: unknown }).status === 404) return undefined;
          throw error;
        }
      }),
    write: (name, text, read) =>
      call(async () => {
        const parts = name.split('/').slice(0, -1);
        const needed = [
          syncFolder,
          ...parts.map((_, i) => [syncFolder, ...parts.slice(0, i + 1)].join('/')),
        ]
          .map((folder) => `/${folder}/`)
          .filter((folder) => !folders.has(folder));
        if (needed.length > 0) {
          await ensureFolders(client, needed);
          needed.forEach((folder) => folders.add(folder));
        }
        try {
          await client.customRequest(pathOf(name), {
            method: 'PUT',
            headers: {
              'Content-Type': 'application/json',
              ...(read === undefined
                ? { 'If-None-Match': '*' }
                : read.etag === undefined
                  ? {}
                  : { 'If-Match': read.etag }),
            },
            data: text,
          });
          return 'written';
        } catch (error) {
          if ((error as { status?: unknown }).status === 412) return 'conflict';
          throw error;
        }
      }),
  };
}
