/** CLI: tsx server/main.ts [--port 8787] [--static dist] [--no-cors] */
import { startDemoServer } from './app';

function argValue(name: string): string | undefined {
  const args = process.argv.slice(2);
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    // When the name is the last argument this is undefined, so the caller's default applies.
    if (arg === name) return args[i + 1];
    if (arg.startsWith(name + '=')) return arg.slice(name.length + 1);
  }
  return undefined;
}

const portText = argValue('--port') ?? '8787';
const port = Number(portText);
// Text such as "80a" becomes NaN, which `isInteger` rejects.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Invalid --port: ${portText}`);
  process.exit(2);
}
const staticDir = argValue('--static') ?? 'dist';

const cors = !process.argv.slice(2).includes('--no-cors');

const server = await startDemoServer({ port, staticDir, cors });
console.log(`Tivora demo catalogue: ${server.url}/`);

let stopping = false;
const stop = () => {
  // A repeated signal must not start a second close. The exit code tells whether closing succeeded
  // (0) or failed (1).
  if (stopping) return;
  stopping = true;
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
