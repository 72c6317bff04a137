/*
 * Exercises exportContent on real files in a temporary directory. One content folder is written
 * and loaded before the tests, and they share the loaded result, each exporting to a differently
 * named subfolder of the same root. The main test treats the running server as the reference and
 * compares each exported file with its answer; the others cover repeated exports and the inputs
 * that must be refused. The whole root is deleted at the end.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadContent, type Content } from './content';
import { exportContent, ExportError } from './export';
import { createContentServer } from './server';
import { close, listen, request, tempDir, writeContent } from './testFixtures';

const cdn = 'https://content.example.in';
let root: string;
let content: Content;

beforeAll(() => {
  root = tempDir();
  content = loadContent(writeContent(path.join(root, 'content')));
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * Paths come back relative, with "/" on every platform and sorted, so they can be compared with
 * literal lists.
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
    // Only a dot at the very start of the relative path is filtered out; a hidden file deeper down
    // would still fail the comparison.
    const written = filesUnder(out).filter((f) => !f.startsWith('.'));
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
    // One subject list plus three files each for chapters, exercises and videos makes 10; the icon
    // and the PDF make 2.
    expect(summary).toEqual({ apiFiles: 10, contentFiles: 2 });

    // The origin must equal the one given to the export, because it is written into the bodies, as
    // in icon2.
    const server = createContentServer({ content, publicOrigin: cdn });
    const origin = await listen(server);
    try {
      for (const file of written) {
        // Encoding segment by segment keeps the slashes as separators: "sheet one.pdf" is
        // requested as "sheet%20one.pdf".
        const urlPath = '/' + file.split('/').map(encodeURIComponent).join('/');
        const live = await request(origin, urlPath);
        // Pairing the result with the file name makes a failure show which file differs.
        expect([file, live.status]).toEqual([file, 200]);
        expect([file, fs.readFileSync(path.join(out, file)).equals(live.body)]).toEqual([file, true]);
      }
    } finally {
      await close(server);
    }
    const subjects = fs.readFileSync(path.join(out, 'zentacrm/api/getSubjectDetails/5'), 'utf8');
    expect(subjects).toContain(`"icon2":"${cdn}/content/icons/maths.svg"`);
  });

  it('replaces an earlier export but refuses a folder it did not make', () => {
    const out = path.join(root, 'again');
    exportContent(content, out, cdn);
    fs.writeFileSync(path.join(out, 'zentacrm/api/getChapterDetails/stale'), '{}');
    exportContent(content, out, cdn);
    expect(fs.existsSync(path.join(out, 'zentacrm/api/getChapterDetails/stale'))).toBe(false);

    const foreign = path.join(root, 'foreign');
    fs.mkdirSync(foreign);
    fs.writeFileSync(path.join(foreign, 'notes.txt'), 'keep me');
    expect(() => exportContent(content, foreign, cdn)).toThrow(ExportError);
    expect(fs.readFileSync(path.join(foreign, 'notes.txt'), 'utf8')).toBe('keep me');
  });

  it.each([
    ['https://content.example.in/base', 'must be an origin only'],
    ['content.example.in', 'is not an origin'],
    ['ftp://content.example.in', 'must start with https:// or http://'],
  ])('refuses the public origin %s', (origin, message) => {
    expect(() => exportContent(content, path.join(root, 'bad-origin'), origin)).toThrow(message);
  });

  it('never writes outside the folder, even for an id that slipped past validation', () => {
    // Replacing the map after loading bypasses idProblem, which rejects "/". From
    // zentacrm/api/getChapterDetails, this id climbs two levels to zentacrm/escaped, the first
    // path checked below.
    const forged: Content = { ...content, chapters: new Map([['../../escaped', []]]) };
    expect(() => exportContent(forged, path.join(root, 'forged'), cdn)).toThrow(ExportError);
    expect(fs.existsSync(path.join(root, 'forged', 'zentacrm', 'escaped'))).toBe(false);
    expect(fs.existsSync(path.join(root, 'escaped'))).toBe(false);
  });

  it('refuses ids that differ only in case, which would overwrite each other on some disks', () => {
    // Loading accepts both ids, since its duplicate check is case-sensitive, so the refusal has to
    // come from the export.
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
