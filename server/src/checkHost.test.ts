/*
 * Runs the host checker against real servers and compares its findings by verdict and text, so the
 * checker's wording is part of what these cases pin. One content directory, written and loaded
 * once under a temporary root, feeds them: it is served by the project's own server or exported
 * into a new directory for a static host. A further case runs the command in a child process and
 * reads its exit status and output. The last one compares a quoted configuration with the shipped
 * file.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkHost, type Finding } from './checkHost';
import { loadContent, type Content } from './content';
import { exportContent } from './export';
import { createContentServer, repoRoot } from './server';
import { close, listen, tempDir, writeContent } from './testFixtures';
import {
  formerReadmeNginx,
  formerReadmeNginxExposed,
  freePort,
  hasApache,
  hasCaddy,
  hasNginx,
  startApache,
  startCaddy,
  startNginx,
  startServe,
  type StaticHost,
} from './testHosts';

/**
 * Set in `beforeAll`, so neither this nor `content` may be read while the tests are being
 * collected: not in an `it.each` table, nor in a `skipIf` condition.
 */
let root: string;
let content: Content;

beforeAll(() => {
  root = tempDir();
  // Web servers' workers run as another user, and must reach the exports inside.
  fs.chmodSync(root, 0o755);
  const dir = writeContent(path.join(root, 'content'));
  // Larger than the reader's first range, so that a later range is asked for too.
  fs.writeFileSync(
    path.join(dir, 'pdfs', 'sheet one.pdf'),
    Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(200_000, 0x20)]),
  );
  // By now `sheet one.pdf` holds 9 + 200,000 = 200,009 bytes, which makes the checker's second
  // request ask for bytes 65536-131071.
  content = loadContent(dir);
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

const faults = (findings: Finding[]) => findings.filter((f) => f.verdict === 'fail').map((f) => f.text);
const warnings = (findings: Finding[]) => findings.filter((f) => f.verdict === 'warn').map((f) => f.text);

/** The export for a host on a port of its own, served by `start`; the host is closed afterwards. */
async function checkExportBehind(
  start: (dir: string, port: number) => Promise<StaticHost>,
): Promise<Finding[]> {
  // The port has to be known before the export is written, because the origin given to
  // `exportContent` ends up in the icon and PDF addresses. The host must then listen on that same
  // port, or the checker would follow those addresses to nowhere.
  const port = await freePort();
  const dir = fs.mkdtempSync(path.join(root, 'export-'));
  exportContent(content, dir, `http://127.0.0.1:${port}`);
  const host = await start(dir, port);
  try {
    // The `await` matters: a bare `return` would run the `finally` block at once and close the
    // host while the checker is still asking it.
    return await checkHost(host.origin);
  } finally {
    await host.close();
  }
}

describe('checkHost', () => {
  it('passes the project’s own server point by point, without a warning', async () => {
    const server = createContentServer({ content });
    const origin = await listen(server);
    try {
      const findings = await checkHost(origin);
      // Only the part before the first colon is compared; what follows varies with ports, sizes
      // and headers. The order is the order in which the checker makes its points.
      expect(findings.map((f) => [f.verdict, f.text.split(':')[0]])).toEqual([
        ['ok', 'Subjects'],
        ['ok', 'Chapters of subject "10"'],
        ['ok', 'Exercises of chapter "ch-1"'],
        ['ok', 'Videos of chapter "ch-1"'],
        ['ok', 'Id with a space or beyond ASCII'],
        ['ok', 'Icons'],
        ['ok', 'PDF by ranges'],
        ['ok', 'PDF lifetime'],
        ['ok', 'Preflight'],
        ['ok', 'Conditional request'],
        ['ok', 'Unknown id'],
      ]);
    } finally {
      await close(server);
    }
  });

  it('passes the export behind serve configured from the shipped _headers, warning of what serve cannot do', async () => {
    const findings = await checkExportBehind((dir, port) => startServe(dir, 'shipped', port));
    expect(faults(findings)).toEqual([]);
    // serve answers a range even when the kept copy is current.
    expect(warnings(findings)).toEqual([
      expect.stringMatching(/^Conditional request: 206 for an unchanged PDF/),
    ]);
  });

  // The charset fault is listed once, for the subjects, because the checker reports it on the
  // first list only. Neither setup lists a preflight fault: without CORS the PDF check stops
  // early, and with `--cors` no validator is exposed, so it ends at the warning about kept PDFs.
  it.each([
    [
      'a bare serve',
      'plain' as const,
      [
        'Subjects: no Access-Control-Allow-Origin',
        'Subjects: Content-Type (none) names no UTF-8 charset',
        'Chapters of subject "10": no Access-Control-Allow-Origin',
        'Exercises of chapter "ch-1": no Access-Control-Allow-Origin',
        'Videos of chapter "ch-1": no Access-Control-Allow-Origin',
        'PDF by ranges: no Access-Control-Allow-Origin on the PDF',
      ],
    ],
    [
      'serve --cors',
      'cors' as const,
      [
        'Subjects: Content-Type (none) names no UTF-8 charset',
        'PDF by ranges: 206, but Content-Range is not exposed to other origins (Access-Control-Expose-Headers: none)',
      ],
    ],
  ])('names the faults of %s', async (_name, setup, expected) => {
    const findings = await checkExportBehind((dir, port) => startServe(dir, setup, port));
    expect(faults(findings)).toEqual(expected);
    const pdf = findings.find((f) => f.text.startsWith('PDF by ranges'))!;
    expect(pdf.effect).toMatch(
      setup === 'plain' ? /^PDFs never open/ : /^PDFs open only by whole-file reads/,
    );
  });

  describe.skipIf(!hasNginx())('nginx (skipped where nginx is not installed)', () => {
    it('passes the export behind the shipped nginx.conf without a warning', async () => {
      const findings = await checkExportBehind((dir, port) => startNginx(dir, undefined, port));
      expect([faults(findings), warnings(findings)]).toEqual([[], []]);
    });

    // Each row expects exactly one fault. The second shows up only once the headers are exposed:
    // until then the checker sees no usable ETag or date and never gets as far as the preflight.
    it.each([
      [
        'the README’s former lines',
        formerReadmeNginx,
        /^PDF by ranges: 206, but Content-Range is not exposed/,
      ],
      [
        'those lines with the headers exposed',
        formerReadmeNginxExposed,
        /^Preflight: OPTIONS .* answered 405 without CORS/,
      ],
    ])('names what breaks with %s', async (_name, block, fault) => {
      const findings = await checkExportBehind((dir, port) => startNginx(dir, block, port));
      expect(faults(findings)).toEqual([expect.stringMatching(fault)]);
      // add_header without `always` leaves errors without CORS.
      expect(warnings(findings)).toContainEqual(
        expect.stringMatching(/^Unknown id: 404 without Access-Control-Allow-Origin/),
      );
    });
  });

  it.skipIf(!hasApache())(
    'passes the export behind Apache with the shipped .htaccess (skipped without apache2)',
    async () => {
      const findings = await checkExportBehind((dir, port) => startApache(dir, port));
      // Warnings are left out of the comparison here, unlike in the nginx and Caddy cases.
      expect(faults(findings)).toEqual([]);
    },
  );

  it.skipIf(!hasCaddy())(
    'passes the export behind the shipped Caddyfile without a warning (skipped without caddy)',
    async () => {
      const findings = await checkExportBehind((dir, port) => startCaddy(dir, port));
      expect([faults(findings), warnings(findings)]).toEqual([[], []]);
    },
  );
});

describe('npm run check-host', () => {
  // Not spawnSync: the server it checks runs in this process.
  const run = (...args: string[]) =>
    new Promise<{ status: number | null; stdout: string; stderr: string }>((done) => {
      // tsx is started through the running Node binary, which needs neither a shell nor npm's own
      // output around the command's.
      const cli = path.join(repoRoot, 'node_modules/tsx/dist/cli.mjs');
      // `execFile` passes an error for every exit status but 0. Its `code` is then the status as a
      // number, while a process that could not be started gives a string such as `ENOENT`, which
      // becomes null here.
      execFile(
        process.execPath,
        [cli, 'server/src/checkHost.ts', ...args],
        { cwd: repoRoot },
        (error, stdout, stderr) =>
          done({ status: error ? (typeof error.code === 'number' ? error.code : null) : 0, stdout, stderr }),
      );
    });

  // Four child processes run one after another, each loading tsx afresh, hence the longer timeout.
  it(
    'prints each point and exits 0 on a host that works, 1 on one that breaks a screen, 2 when used wrongly',
    { timeout: 30_000 },
    async () => {
      const server = createContentServer({ content });
      const origin = await listen(server);
      const dir = fs.mkdtempSync(path.join(root, 'export-'));
      exportContent(content, dir, origin);
      const bare = await startServe(dir, 'plain');
      try {
        const good = await run(origin);
        expect([good.status, good.stdout]).toEqual([
          0,
          expect.stringContaining('ok    Preflight: OPTIONS 204'),
        ]);
        expect(good.stdout).toMatch(/Students get everything the app asks for; 0 warnings\.\n$/);
        const bad = await run(bare.origin, '--origin', 'https://app.example.in');
        expect(bad.status).toBe(1);
        expect(bad.stdout).toContain(`Checking ${bare.origin} as the app on https://app.example.in asks it`);
        expect(bad.stdout).toContain(
          'FAIL  Subjects: no Access-Control-Allow-Origin\n        -> the subjects page shows "Exception: Check your internet connection"',
        );
        // The export was written for the other server's origin: its icons and PDFs are fetched from there.
        expect(bad.stdout).toContain(`warn  Icons: the answers point at ${origin}, not at this host`);
        // The five are the missing CORS header on each of the four lists and the charset, reported
        // once. The PDF adds none, since its address leads to the other server, which passes.
        expect(bad.stdout).toMatch(/5 faults break what students see; 2 warnings\.\n$/);
      } finally {
        await bare.close();
        await close(server);
      }
      expect((await run()).status).toBe(2);
      // The path makes `normalizeOrigin` throw, and the command prints that message before its
      // usage line, without asking the host anything.
      expect((await run('https://content.example.in/zentacrm')).stderr).toContain('must be an origin only');
    },
  );
});

it('the content README quotes the shipped nginx.conf as it is', () => {
  const readme = fs.readFileSync(path.join(repoRoot, 'server/content/README.md'), 'utf8');
  // The match is not greedy, so it takes the first nginx block of the README and stops at its
  // closing fence.
  const quoted = /```nginx\n([\s\S]*?)```/.exec(readme)![1];
  const shipped = fs.readFileSync(path.join(repoRoot, 'server/hosts/nginx.conf'), 'utf8');
  // Each run of consecutive lines in the quote is a run of the file.
  for (const run of quoted.split('\n\n')) expect(shipped).toContain(run.trimEnd());
});
