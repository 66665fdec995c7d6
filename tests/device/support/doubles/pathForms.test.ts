import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NativeCallContext, NativeError } from '../bridge';
import { FilesystemDouble } from './filesystem';
import { FileOpenerDouble } from './recorders';

let root: string;
let files: FilesystemDouble;
let book: string;

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'tivora-paths-'));
  files = new FilesystemDouble(root, 'ios');
  await files.prepare();
  book = path.join(files.folder('DOCUMENTS'), 'Book.pdf');
  await mkdir(path.dirname(book), { recursive: true });
  await writeFile(book, '%PDF-1.4');
});

afterEach(() => rm(root, { recursive: true, force: true }));

const call = {} as NativeCallContext;
const run = (method: string, options: Record<string, unknown>) =>
  Promise.resolve().then(() => files.methods[method]?.handle(options, call));
const codeOf = (error: unknown) => (error as NativeError).code;

describe('the iOS Filesystem double and a plain path', () => {
  it('stats it, as URL(string:) gives a URL whose path names the file', async () => {
    await expect(run('stat', { path: book })).resolves.toMatchObject({ type: 'file' });
  });

  it.each<[string, Record<string, unknown>]>([
    ['readFile', {}],
    ['writeFile', { data: 'QQ==' }],
    ['deleteFile', {}],
    ['rename', {}],
  ])('fails %s later, with 0013', async (method, extra) => {
    const options =
      method === 'rename' ? { from: book, to: `${book}.moved` } : { path: book, ...extra };
    const error: unknown = await run(method, options).catch((e: unknown) => e);
    expect(codeOf(error)).toBe('OS-PLUG-FILE-0013');
  });

  it('reads the file URL of the same file', async () => {
    await expect(run('readFile', { path: pathToFileURL(book).href })).resolves.toEqual({
      data: Buffer.from('%PDF-1.4').toString('base64'),
    });
  });

  it('refuses a relative path', async () => {
    const error: unknown = await run('stat', { path: 'Book.pdf' }).catch((e: unknown) => e);
    expect(codeOf(error)).toBe('OS-PLUG-FILE-0006');
  });
});

describe('the file opener double and a missing file', () => {
  it.each([
    ['android', 'File not found'],
    ['ios', 'File does not exist'],
  ] as const)('on %s says "%s" (code 9)', async (platform, message) => {
    const opener = new FileOpenerDouble(platform);
    const missing = pathToFileURL(path.join(root, 'gone.pdf')).href;
    const error: unknown = await Promise.resolve()
      .then(() => opener.methods.open?.handle({ filePath: missing }, call))
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ message, code: '9' });
  });

  it('on iOS takes a path with no percent-encoding whole, "#" and all', async () => {
    const named = path.join(files.folder('DOCUMENTS'), 'No #1.pdf');
    await writeFile(named, '%PDF-1.4');
    const opener = new FileOpenerDouble('ios');
    const opened = opener.methods.open?.handle({ filePath: `file://${named}` }, call);
    await expect.poll(() => opener.opened.length).toBe(1);
    opener.closePreview();
    await opened;
  });
});
