/*
 * Part of the web build's service worker (imported by the generated sw.js): answers the app's
 * addresses under /downloads/ from the Origin Private File System, where downloaded files are
 * kept, so that a file opens in a tab of its own under its own name and type, also offline.
 * Each path segment, URL-decoded, names one folder entry, as the app stores them.
 */
const downloadsPrefix = '/downloads/';
const fileTypes = { pdf: 'application/pdf', epub: 'application/epub+zip' };

function notFound() {
  return new Response('This file is not in the download folder.\n', {
    status: 404,
    headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' },
  });
}

async function answerFromFolder(pathname, method) {
  let segments;
  try {
    segments = pathname.split('/').filter(Boolean).map(decodeURIComponent);
  } catch {
    return notFound();
  }
  const name = segments.pop();
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  // Only whole files: a transfer writes under another name (".part") until its body is whole.
  if (!Object.hasOwn(fileTypes, extension)) return notFound();
  try {
    let folder = await navigator.storage.getDirectory();
    for (const segment of segments) folder = await folder.getDirectoryHandle(segment);
    const file = await (await folder.getFileHandle(name)).getFile();
    return new Response(method === 'HEAD' ? null : file, {
      status: 200,
      headers: {
        'Content-Type': fileTypes[extension],
        'Content-Length': String(file.size),
        'Content-Disposition': `inline; filename*=UTF-8''${encodeURIComponent(name)}`,
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
      },
    });
  } catch {
    return notFound();
  }
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith(downloadsPrefix)) return;
  if (request.method !== 'GET' && request.method !== 'HEAD') return;
  event.respondWith(answerFromFolder(url.pathname, request.method));
});
