/**
 * Prints what the built index.html loads before the first screen: its scripts, module
 * preloads and style sheets, each with its size as sent gzipped and as brotli, and the total.
 * Usage: tsx scripts/startupSize.ts [dist]
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

export interface StartupFile {
  file: string;
  bytes: number;
  gzip: number;
  brotli: number;
}

/** The files a built index.html loads before any script has run. */
export function startupFiles(distDir: string): StartupFile[] {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const urls = new Set<string>();
  for (const tag of html.match(/<(?:script|link)\b[^>]*>/g) ?? []) {
    const isScript = tag.startsWith('<script');
    const rel = /\brel="([^"]+)"/.exec(tag)?.[1];
    if (!isScript && rel !== 'modulepreload' && rel !== 'stylesheet') continue;
    const url = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (url && url.startsWith('/') && /\.(?:js|css)$/.test(url)) urls.add(url);
  }
  return [...urls].map((url) => {
    const body = readFileSync(path.join(distDir, url));
    return {
      file: url.slice(1),
      bytes: body.length,
      gzip: gzipSync(body, { level: 9 }).length,
      brotli: brotliCompressSync(body).length,
    };
  });
}

/** What start-up may send, gzipped: the app's budget for the first screen's code and styles. */
export const startupBudgetBytes = 200_000;

function kB(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} kB`;
}

export function printStartupSize(distDir: string): number {
  const files = startupFiles(distDir);
  const total = (key: 'bytes' | 'gzip' | 'brotli') => files.reduce((sum, f) => sum + f[key], 0);
  console.log(`Start-up JS and CSS loaded by ${path.join(distDir, 'index.html')}:`);
  for (const f of files.sort((a, b) => b.gzip - a.gzip)) {
    console.log(
      `  ${f.file.padEnd(44)} ${kB(f.bytes).padStart(10)}  gzip ${kB(f.gzip).padStart(9)}  br ${kB(f.brotli).padStart(9)}`,
    );
  }
  console.log(
    `  ${'total'.padEnd(44)} ${kB(total('bytes')).padStart(10)}  gzip ${kB(total('gzip')).padStart(9)}  br ${kB(total('brotli')).padStart(9)}`,
  );
  const gzip = total('gzip');
  console.log(
    `  gzip ${kB(gzip)} against a goal of ${kB(startupBudgetBytes)}: ${gzip <= startupBudgetBytes ? 'within' : 'OVER'}`,
  );
  return gzip;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  printStartupSize(process.argv[2] ?? 'dist');
}
