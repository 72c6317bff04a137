/*
 * Runs the export into real folders and checks the result against a live server, the shipped host
 * files and its own earlier output. One temporary root holds every folder, and the content loaded
 * once before the tests is shared by those that don't alter it. Tests that need other records, or
 * change them, write a content folder of their own. Each exporting test also has its own output
 * folder name under the root, so the tests can run in any order.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadContent, type Content } from './content';
import { exportContent, ExportError, hostFiles } from './export';
import { hostsDir } from './testHosts';
import { createContentServer, exposedHeaders } from './server';
import { close, listen, request, tempDir, writeContent } from './testFixtures';

/**
 * Only written into answers, as in the `icon2` address below; the requests go to the origin that
 * `listen` returns.
 */
const cdn = 'https://content.example.in';
let root: string;
let content: Content;

beforeAll(() => {
  root = tempDir();
  content = loadContent(writeContent(path.join(root, 'content')));
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * Lists files only, so an empty folder doesn't show. Paths are relative with "/" on every
 * platform, and the sort makes lists comparable regardless of the order in which the disk returns
 * names.
 */
function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
    .sort();
}

describe('exportContent', () => {
  it('writes files that match the live answers byte for byte', async () => {
    const out = path.join(root, 'export');
    const summary = exportContent(content, out, cdn);
    // Both filters look at the whole relative path, so they drop only dot names and host files at
    // the top of the export. Everything left must have a live address, since the loop below
    // requests it.
    const written = filesUnder(out).filter((f) => !f.startsWith('.') && !hostFiles.includes(f));
    expect(written).toEqual(
      [
        'content/icons/maths.svg',
        'content/pdfs/sheet one.pdf',
        'zentacrm/api/getChapterDetails/10',
        'zentacrm/api/getChapterDetails/99',
        'zentacrm/api/getChapterDetails/s p',
        'zentacrm/api/getExerciseDetails/ch-1',
        'zentacrm/api/getExerciseDetails/ch-2',
        'zentacrm/api/getExerciseDetails/क 1',
        'zentacrm/api/getSubjectDetails/5',
        'zentacrm/api/getVideoDetails/ch-1',
        'zentacrm/api/getVideoDetails/ch-2',
        'zentacrm/api/getVideoDetails/क 1',
      ].sort(),
    );
    // The ten are three chapter, three exercise, three video and one subject answer; the two are
    // the icon and the PDF.
    expect(summary).toEqual({ apiFiles: 10, contentFiles: 2 });

    // The server gets the same public origin as the export, because that origin is part of the
    // subject answer and a different one would break the byte comparison.
    const server = createContentServer({ content, publicOrigin: cdn });
    const origin = await listen(server);
    try {
      for (const file of written) {
        // Encodes segment by segment: "sheet one.pdf" becomes "sheet%20one.pdf", while the slashes
        // between folders stay as they are.
        const urlPath = '/' + file.split('/').map(encodeURIComponent).join('/');
        const live = await request(origin, urlPath);
        // The file name stands on both sides so that a failed comparison shows which file it was.
        expect([file, live.status]).toEqual([file, 200]);
        expect([file, fs.readFileSync(path.join(out, file)).equals(live.body)]).toEqual([file, true]);
      }
    } finally {
      await close(server);
    }
    const subjects = fs.readFileSync(path.join(out, 'zentacrm/api/getSubjectDetails/5'), 'utf8');
    expect(subjects).toContain(`"icon2":"${cdn}/content/icons/maths.svg"`);
  });

  it('writes the host configurations that hosts read from the published folder', () => {
    const out = path.join(root, 'with-hosts');
    exportContent(content, out, cdn);
    for (const name of hostFiles) {
      expect([
        name,
        fs.readFileSync(path.join(out, name)).equals(fs.readFileSync(path.join(hostsDir, name))),
      ]).toEqual([name, true]);
    }
  });

  it('names in every shipped host file the headers the server exposes to other origins', () => {
    for (const name of fs.readdirSync(hostsDir)) {
      const text = fs.readFileSync(path.join(hostsDir, name), 'utf8');
      // The optional colon and quote let one pattern read both `Name: a, b` and `Name "a, b"`; the
      // capture ends at a quote or line end.
      const lists = [...text.matchAll(/Access-Control-Expose-Headers:?\s+"?([^"\n]+)/g)].map((m) =>
        m[1].trim(),
      );
      // Repeats of one list collapse to a single entry. A file with no such header gives an empty
      // array and fails too.
      expect({ name, lists: [...new Set(lists)] }).toEqual({ name, lists: [exposedHeaders] });
    }
  });

  it('keeps the time of every file whose bytes are unchanged, so web servers keep its ETag and Last-Modified', () => {
    const dir = writeContent(path.join(root, 'timed-content'));
    const out = path.join(root, 'timed');
    exportContent(loadContent(dir), out, cdn);
    const pdf = path.join(out, 'content/pdfs/sheet one.pdf');
    // A copied file takes its source's time (to the second, as Last-Modified and ETags use it).
    const seconds = (file: string) => Math.floor(fs.statSync(file).mtimeMs / 1000);
    expect(seconds(pdf)).toBe(seconds(path.join(dir, 'pdfs/sheet one.pdf')));

    const longAgo = new Date('2024-06-01T10:00:00Z');
    // Gives every exported file one old time, so that whatever the second export rewrites stands
    // out by its newer one.
    for (const file of filesUnder(out)) fs.utimesSync(path.join(out, file), longAgo, longAgo);
    // The same PDF written again (as a generator does), and one chapter renamed.
    fs.writeFileSync(
      path.join(dir, 'pdfs/sheet one.pdf'),
      fs.readFileSync(path.join(dir, 'pdfs/sheet one.pdf')),
    );
    const chapters = JSON.parse(fs.readFileSync(path.join(dir, 'chapters.json'), 'utf8')) as Record<
      string,
      Array<{ name: string }>
    >;
    chapters['10'][1].name = 'Polynomials (revised)';
    fs.writeFileSync(path.join(dir, 'chapters.json'), JSON.stringify(chapters));
    exportContent(loadContent(dir), out, cdn);

    const changed = filesUnder(out).filter(
      (f) => fs.statSync(path.join(out, f)).mtimeMs !== longAgo.getTime(),
    );
    // The PDF's source has a new time but equal bytes, so its absence here shows that content
    // decides, not the source's time.
    expect(changed).toEqual(['zentacrm/api/getChapterDetails/10']);
    expect(fs.readFileSync(path.join(out, 'zentacrm/api/getChapterDetails/10'), 'utf8')).toContain(
      'Polynomials (revised)',
    );
  });

  it('replaces an earlier export but refuses a folder it did not make', () => {
    const out = path.join(root, 'again');
    exportContent(content, out, cdn);
    // Neither this file nor the folder after it belongs to the content, so the next export must
    // remove both.
    fs.writeFileSync(path.join(out, 'zentacrm/api/getChapterDetails/stale'), '{}');
    fs.mkdirSync(path.join(out, 'zentacrm/api/getVideoDetails/ch-1.old'));
    // A file where a folder now belongs, and a folder where a file does.
    fs.rmSync(path.join(out, 'content/icons'), { recursive: true });
    fs.writeFileSync(path.join(out, 'content/icons'), 'not a folder');
    fs.rmSync(path.join(out, 'zentacrm/api/getSubjectDetails/5'));
    fs.mkdirSync(path.join(out, 'zentacrm/api/getSubjectDetails/5'));
    exportContent(content, out, cdn);
    expect(fs.existsSync(path.join(out, 'zentacrm/api/getChapterDetails/stale'))).toBe(false);
    expect(fs.existsSync(path.join(out, 'zentacrm/api/getVideoDetails/ch-1.old'))).toBe(false);
    expect(fs.statSync(path.join(out, 'content/icons/maths.svg')).isFile()).toBe(true);
    expect(fs.statSync(path.join(out, 'zentacrm/api/getSubjectDetails/5')).isFile()).toBe(true);

    const foreign = path.join(root, 'foreign');
    fs.mkdirSync(foreign);
    fs.writeFileSync(path.join(foreign, 'notes.txt'), 'keep me');
    expect(() => exportContent(content, foreign, cdn)).toThrow(ExportError);
    // The refusal must come before anything is deleted, so the error alone is not enough.
    expect(fs.readFileSync(path.join(foreign, 'notes.txt'), 'utf8')).toBe('keep me');
  });

  it.each([
    ['https://content.example.in/base', 'must be an origin only'],
    ['content.example.in', 'is not an origin'],
    ['ftp://content.example.in', 'must start with https:// or http://'],
  ])('refuses the public origin %s', (origin, message) => {
    // `toThrow` with a string passes when the message contains it, so each row gives only the
    // telling part.
    expect(() => exportContent(content, path.join(root, 'bad-origin'), origin)).toThrow(message);
  });

  it('never writes outside the folder, even for an id that slipped past validation', () => {
    // Built by hand because `loadContent` refuses an id containing "/". Joined below
    // `zentacrm/api/getChapterDetails`, this one would climb two folders and land at
    // `zentacrm/escaped`.
    const forged: Content = { ...content, chapters: new Map([['../../escaped', []]]) };
    expect(() => exportContent(forged, path.join(root, 'forged'), cdn)).toThrow(ExportError);
    expect(fs.existsSync(path.join(root, 'forged', 'zentacrm', 'escaped'))).toBe(false);
    expect(fs.existsSync(path.join(root, 'escaped'))).toBe(false);
  });

  it('refuses ids that differ only in case, which would overwrite each other on some disks', () => {
    // Both ids load, since `loadContent` compares them exactly, and the empty chapters object
    // still gives each subject an empty list. Their chapter answers would then be files named "a"
    // and "A", which are one file on a disk that ignores case.
    const dir = writeContent(path.join(root, 'case-content'), {
      subjects: [
        { id: 'a', name: 'A', icon: 'icons/maths.svg' },
        { id: 'A', name: 'B', icon: 'icons/maths.svg' },
      ],
      chapters: {},
      exercises: {},
      videos: {},
    });
    expect(() => exportContent(loadContent(dir), path.join(root, 'case-export'), cdn)).toThrow(
      /differ only in capital letters/,
    );
  });
});
