/*
 * Tests the command line end to end by starting it as a child process through tsx and judging its
 * exit code and its two output streams. The helper gathers both streams and resolves when the
 * child closes; a test whose child would keep serving passes a callback that reacts to the output
 * and ends it. Folders made along the way go into a shared list that is emptied from disk after
 * the last test.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { repoRoot } from './server';
import { request, tempDir, writeContent } from './testFixtures';

const mainPath = path.join(repoRoot, 'server', 'src', 'main.ts');
const tsx = path.join(repoRoot, 'node_modules', '.bin', 'tsx');
const dirs: string[] = [];
// An exported folder lies inside a run folder that is deleted before it, so force is needed to let
// the second removal find nothing.
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

interface Run {
  /**
   * Null when a signal ended the child, so a code of 0 after SIGTERM shows that the program's own
   * handler ran.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the CLI from a folder outside the repository, so relative defaults must come from the repo root. */
function run(args: string[], env: Record<string, string>, onLine?: (line: string, stop: () => void) => void) {
  const cwd = tempDir();
  dirs.push(cwd);
  // The environment is replaced, not extended: a PORT or CONTENT_DIR set in the developer's shell
  // cannot change a result. PATH stays so that the tsx launcher can find node.
  const child = spawn(tsx, [mainPath, ...args], { cwd, env: { PATH: process.env.PATH ?? '', ...env } });
  return new Promise<Run>((resolve) => {
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => {
      stdout += d.toString();
      // Passes all the output so far, not just the newest line, and may call again for each later
      // chunk.
      if (onLine && stdout.includes('\n')) onLine(stdout, () => child.kill('SIGTERM'));
    });
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    // Waits for close, not exit, because only then have both streams ended and the texts are
    // complete.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('main', () => {
  it('refuses bad content with the validation message and exit code 1', async () => {
    const dir = tempDir();
    dirs.push(dir);
    writeContent(dir, {
      subjects: [{ id: '1', icon: 'icons/maths.svg' }],
      chapters: {},
      exercises: {},
      videos: {},
    });
    const result = await run([], { CONTENT_DIR: dir, PORT: '0' });
    expect(result).toEqual({
      code: 1,
      stdout: '',
      stderr: 'subjects.json: record 0 (id "1"): field "name" is missing\n',
    });
  });

  it('serves the sample content, prints one line and stops on SIGTERM', async () => {
    let answer: Promise<unknown> | undefined;
    const result = await run([], { PORT: '0' }, (out, stop) => {
      // Port 0 lets the system pick a free port, so the address has to be read from the printed
      // line.
      const origin = /open (http:\/\/127\.0\.0\.1:\d+) /.exec(out)?.[1] ?? '';
      // A failed request becomes its message instead of a rejection, so the child is still stopped
      // and the failure shows in the last assertion.
      answer = request(origin, '/zentacrm/api/getSubjectDetails/5').then(
        (res) => JSON.parse(res.body.toString()) as unknown,
        (e: Error) => e.message,
      );
      void answer.finally(stop);
    });
    expect(result.code).toBe(0);
    expect(result.stdout).toMatch(
      /^Vidora is running: open http:\/\/127\.0\.0\.1:\d+ in a phone-sized browser window\n$/,
    );
    expect(await answer).toMatchObject({
      result: expect.arrayContaining([expect.objectContaining({ id: '1' })]),
    });
  });

  it('requires PUBLIC_ORIGIN for export', async () => {
    const result = await run(['export', 'out'], {});
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(/^export needs PUBLIC_ORIGIN/);
  });

  it('exports into a folder relative to the working directory', async () => {
    const result = await run(['export', 'site'], { PUBLIC_ORIGIN: 'https://content.example.in' });
    expect(result.code).toBe(0);
    const out = /to (\S+) for/.exec(result.stdout)?.[1] ?? '';
    dirs.push(out);
    expect(path.basename(out)).toBe('site');
    const subjects = fs.readFileSync(path.join(out, 'zentacrm', 'api', 'getSubjectDetails', '5'), 'utf8');
    expect(subjects).toContain('"icon2":"https://content.example.in/content/icons/mathematics.svg"');
    expect(fs.existsSync(path.join(out, 'content', 'pdfs', 'complete-solutions.pdf'))).toBe(true);
  });
});
