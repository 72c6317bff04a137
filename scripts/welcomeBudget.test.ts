/*
 * Writes small builds into temporary folders and runs the budget check on them as it would run on
 * a real one. Each test passes file texts to `build`, gives the folder to welcomePath, and reads
 * either the files it walked or the problems welcomeBudgetProblems words from them. Since a
 * library whose marker is nowhere in the build is itself a problem, a build meant to pass must
 * hold all the markers in files the page does not load.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { welcomeBudgetProblems, welcomePath } from './welcomeBudget';

const made: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so the next test starts with none.
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A build of the given files in a new folder. */
function build(files: Record<string, string>): string {
  const dist = mkdtempSync(join(tmpdir(), 'vidora-budget-'));
  made.push(dist);
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dist, file)), { recursive: true });
    writeFileSync(join(dist, file), text);
  }
  return dist;
}

// Every library's marker somewhere in the build, as a real build has them in its later chunks.
const later = {
  'assets/MainScreen-a.js': 'const c="MuiButtonBase";export{c}',
  'assets/theme-b.js': 'e.setAttribute(`data-emotion`,k)',
  'assets/reader-c.js': 'const GlobalWorkerOptions={};export{GlobalWorkerOptions}',
};

describe('welcomePath', () => {
  it('counts what the page names and what that imports by name, never a later import()', () => {
    const path = welcomePath(
      build({
        ...later,
        'index.html':
          '<script type="module" crossorigin src="/assets/index-x.js"></script>' +
          '<link rel="modulepreload" crossorigin href="/assets/vendor-y.js">' +
          '<link rel="preload" as="style" href="/assets/styles-z.css">',
        'assets/index-x.js': 'import{a}from"./shared-w.js";import"./vendor-y.js";import("./MainScreen-a.js")',
        'assets/vendor-y.js': 'export const y=1',
        'assets/shared-w.js': 'import"./vendor-y.js";export const a=2',
        'assets/styles-z.css': 'body{}',
      }),
    );
    // Files come in the order they were queued: the page's script, its preload, then what the
    // script imports. vendor-y is named three times and counted once; the style sheet is preloaded
    // as a style, so it is left out.
    expect(path.files.map((f) => f.file)).toEqual([
      'assets/index-x.js',
      'assets/vendor-y.js',
      'assets/shared-w.js',
    ]);
    expect(path.gzip).toBe(path.files.reduce((sum, f) => sum + f.gzip, 0));
    expect(path.libraries).toEqual([]);
    expect(welcomeBudgetProblems(path)).toEqual([]);
    // One byte less than the total is enough to fail, while a total equal to the budget passes.
    expect(welcomeBudgetProblems(path, path.gzip - 1)).toEqual([
      expect.stringMatching(/^the welcome screen's script is [\d.]+ KB gzip, over its [\d.]+ KB/),
    ]);
  });

  it('names each library the welcome script holds, and a marker no file of the build shows', () => {
    const path = welcomePath(
      build({
        'assets/theme-b.js': later['assets/theme-b.js'],
        'index.html': '<script type="module" src="/assets/index-x.js"></script>',
        'assets/index-x.js': 'import"./pdf-v.js";const k="MuiTypography"',
        'assets/pdf-v.js': 'var o={};o.GlobalWorkerOptions=1',
      }),
    );
    // theme-b is in the build but nothing imports it, so emotion counts as seen without being
    // reported as loaded early.
    expect(welcomeBudgetProblems(path)).toEqual([
      "the welcome screen's script holds Material UI (in assets/index-x.js): it belongs to a later chunk",
      "the welcome screen's script holds pdf.js (in assets/pdf-v.js): it belongs to a later chunk",
    ]);
    expect(path.unseen).toEqual([]);
    const blind = welcomePath(
      build({ 'index.html': '<script type="module" src="/a.js"></script>', 'a.js': '' }),
    );
    expect(blind.unseen).toEqual(['Material UI', 'emotion', 'pdf.js']);
  });
});
