// The content server's command line:
//   tsx server/src/main.ts                 serve the API, the content files and the built app
//   tsx server/src/main.ts export <outDir> write the API answers and files for a static host
// Environment: PORT (8080), HOST (127.0.0.1), CONTENT_DIR (server/content), APP_DIR (dist), both
// relative to the repository root; PUBLIC_ORIGIN (for serving: the address the client used;
// required for export).
import path from 'node:path';
import { normalizeOrigin } from './api';
import { ContentValidationError, loadContent, type Content } from './content';
import { exportContent, ExportError } from './export';
import { createContentServer, repoRoot } from './server';

/**
 * Marks a mistake in the command line or environment. main prints only its message, with no stack
 * trace, and sets exit code 1.
 */
class UsageError extends Error {}

function readPort(value: string | undefined): number {
  // An empty value counts as unset; without this test Number('') would turn it into port 0.
  if (value === undefined || value === '') return 8080;
  const port = Number(value);
  // The digits test rejects forms that Number alone accepts, such as "1e3", "0x50" or " 80". Port
  // 0 passes and lets the system pick a free port.
  if (!/^\d+$/.test(value) || port > 65535)
    throw new UsageError(`PORT must be a number from 0 to 65535, not ${value}`);
  return port;
}

function readOrigin(value: string): string {
  try {
    // Whatever normalizeOrigin throws is turned into a UsageError, so main reports it as a
    // one-line message naming the variable.
    return normalizeOrigin(value);
  } catch (e) {
    throw new UsageError(`PUBLIC_ORIGIN: ${(e as Error).message}`);
  }
}

function fromRoot(value: string | undefined, fallback: string): string {
  // A relative value is taken from the repository root, whatever directory the command was started
  // in; an absolute one is kept as it is. An empty value gets the fallback.
  return path.resolve(repoRoot, value || fallback);
}

function load(): Content {
  return loadContent(fromRoot(process.env.CONTENT_DIR, 'server/content'));
}

function serve(): void {
  const port = readPort(process.env.PORT);
  const host = process.env.HOST || '127.0.0.1';
  const publicOrigin = process.env.PUBLIC_ORIGIN ? readOrigin(process.env.PUBLIC_ORIGIN) : undefined;
  // Settings and content are read before the server exists, so a fault in them throws straight
  // into main's catch and no port is opened.
  const content = load();
  const server = createContentServer({
    content,
    publicOrigin,
    appDir: fromRoot(process.env.APP_DIR, 'dist'),
    previousAppDir: process.env.PREVIOUS_APP_DIR ? fromRoot(process.env.PREVIOUS_APP_DIR, '') : undefined,
  });

  // A failed listen, such as EADDRINUSE, arrives as an event after serve has returned, where
  // main's catch cannot see it, so it is reported and ends the process here.
  server.on('error', (e: NodeJS.ErrnoException) => {
    process.stderr.write(`Cannot listen on ${host}:${port}: ${e.code ?? e.message}\n`);
    process.exit(1);
  });
  server.listen(port, host, () => {
    // With PORT=0 the real port is known only once the server listens, so the message takes it
    // from the server.
    const address = server.address();
    const actualPort = typeof address === 'object' && address ? address.port : port;
    // An IPv6 address needs brackets in a URL: ::1 is shown as [::1].
    const shownHost = host.includes(':') ? `[${host}]` : host;
    process.stdout.write(
      `Vidora is running: open http://${shownHost}:${actualPort} in a phone-sized browser window\n`,
    );
  });

  const stop = (): void => {
    server.close(() => process.exit(0));
    // close waits for open connections to end, so they are cut here; otherwise a client that stays
    // connected could delay the exit.
    server.closeAllConnections();
  };
  // With once, a repeat of the same signal finds no handler and gets the default action, which
  // ends the process.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

function exportCommand(args: string[]): void {
  if (args.length !== 1) throw new UsageError('usage: tsx server/src/main.ts export <outDir>');
  const publicOrigin = process.env.PUBLIC_ORIGIN;
  if (!publicOrigin) {
    throw new UsageError(
      'export needs PUBLIC_ORIGIN, the origin the exported files will be served from, e.g. PUBLIC_ORIGIN=https://content.example.in',
    );
  }
  const origin = readOrigin(publicOrigin);
  // Unlike the directories from the environment, outDir is relative to the current directory.
  const out = path.resolve(args[0]);
  const summary = exportContent(load(), out, origin);
  process.stdout.write(
    `Exported ${summary.apiFiles} API answers and ${summary.contentFiles} content files to ${out} for ${origin}\n`,
  );
}

function main(args: string[]): void {
  try {
    if (args[0] === 'export') exportCommand(args.slice(1));
    else if (args.length === 0) serve();
    else
      throw new UsageError(`unknown command ${JSON.stringify(args[0])}; use no command, or export <outDir>`);
  } catch (e) {
    // Expected failures are shown as a message only; anything else is rethrown and keeps its stack
    // trace.
    if (!(e instanceof ContentValidationError || e instanceof ExportError || e instanceof UsageError))
      throw e;
    process.stderr.write(e.message + '\n');
    process.exitCode = 1;
  }
}

main(process.argv.slice(2));
