/*
 * Part of the web build's service worker (imported by the generated sw.js): answers the app's
 * addresses under /downloads/ from the Origin Private File System, where downloaded files are
 * kept, so that a file opens in a tab of its own under its own name and type, also offline.
 * Each path segment, URL-decoded, names one folder entry, as the app stores them.
 */
const downloadsPrefix = '/downloads/';
const fileTypes = {
  pdf: 'application/pdf',
  epub: 'application/epub+zip',
  aac: 'audio/aac',
  aiff: 'audio/aiff',
  flac: 'audio/flac',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  wav: 'audio/wav',
  weba: 'audio/webm',
};

function notFound() {
  return new Response('This file is not in the download folder.\n', {
    status: 404,
    headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' },
  });
}

/**
 * The part of a file of `size` bytes that a `Range: bytes=a-b` header asks for (one range, as
 * a media player asks while it seeks), or null for the whole file.
 */
function rangeOf(header, size) {
  const match = /^bytes=(\d*)-(\d*)$/.exec((header || '').trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') return { start: Math.max(0, size - Number(match[2])), end: size - 1 };
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  return { start, end };
}

async function answerFromFolder(pathname, method, rangeHeader) {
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
    // Recordings are read in parts as a player seeks; documents are always answered whole.
    const isRecording = fileTypes[extension].startsWith('audio/');
    const range = isRecording ? rangeOf(rangeHeader, file.size) : null;
    if (range && (range.start >= file.size || range.end < range.start)) {
      return new Response(null, {
        status: 416,
        headers: { 'Content-Range': `bytes */${file.size}` },
      });
    }
    const body = range ? file.slice(range.start, range.end + 1) : file;
    return new Response(method === 'HEAD' ? null : body, {
      status: range ? 206 : 200,
      headers: {
        'Content-Type': fileTypes[extension],
        'Content-Length': String(body.size),
        ...(isRecording ? { 'Accept-Ranges': 'bytes' } : {}),
        ...(range ? { 'Content-Range': `bytes ${range.start}-${range.end}/${file.size}` } : {}),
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
  event.respondWith(answerFromFolder(url.pathname, request.method, request.headers.get('Range')));
});
