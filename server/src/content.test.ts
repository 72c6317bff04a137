/*
 * Runs the content loader on throwaway folders and checks both what it refuses and what it keeps.
 * A test starts from a valid fixture, breaks or extends it in memory or as raw JSON text, has it
 * written to a temporary folder, then loads that folder. The table of broken cases pins the exact
 * wording of the errors, so a changed message in the loader must be changed here too. Later tests
 * follow odd but valid data into the loaded maps and the API answers, compare the JSON scanner
 * with JSON.parse, and hold the sample content to the cases it must contain.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApiAnswers } from './api';
import { ContentValidationError, loadContent } from './content';
import { findJsonFault } from './json';
import { repoRoot } from './server';
import { tempDir, validFixture, writeContent, type FixtureContent } from './testFixtures';

/**
 * Folders to delete once the tests are done. A test that makes a temporary folder outside
 * fixtureDir has to add it here itself.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

/**
 * The folder exists before `change` runs, so a case can place files or links in it, but the
 * content files are written only afterwards. `change` either edits the fixture in place and
 * returns nothing, or returns members that replace whole ones. Spreading undefined adds nothing,
 * so both ways end in the same write. Editing in place relies on validFixture building a new
 * object for each call.
 */
function fixtureDir(change: (c: FixtureContent, dir: string) => Partial<FixtureContent> | void): string {
  const dir = tempDir();
  dirs.push(dir);
  const content = validFixture();
  const replaced = change(content, dir);
  writeContent(dir, { ...content, ...replaced });
  return dir;
}

type Json = Record<string, unknown>;
/**
 * These four helpers only cast: they hand back the fixture's own arrays and objects, so an
 * assignment through them changes what gets written. The loose record type lets a case delete a
 * required field or give it a wrong type.
 */
const subjects = (c: FixtureContent) => c.subjects as Json[];
const chapters = (c: FixtureContent) => c.chapters as Record<string, Json[]>;
const exercises = (c: FixtureContent) => c.exercises as Record<string, Json[]>;
const videos = (c: FixtureContent) => c.videos as Record<string, Json[]>;

/**
 * One way to spoil the valid fixture, with the complete error text expected for it. Each case
 * should hold a single fault, since the text is compared as a whole.
 */
interface BrokenCase {
  fault: string;
  change: (c: FixtureContent, dir: string) => Partial<FixtureContent> | void;
  /** Runs once the files are written. */
  after?: (dir: string) => void;
  /**
   * A function where the text contains the path of the temporary folder, which is known only once
   * the test runs.
   */
  message: string | ((dir: string) => string);
}

const brokenCases: BrokenCase[] = [
  {
    fault: 'a subject without id',
    // `void` drops the value of the expression, here the true from `delete`, so that the arrow
    // returns undefined and counts as an edit in place and not as a replacement.
    change: (c) => void delete subjects(c)[1].id,
    message: 'subjects.json: record 1: field "id" is missing',
  },
  {
    fault: 'a numeric subject id',
    // With no usable string id the message can name the record by its position only. In the next
    // case the id is intact, so the label becomes record 0 (id "10").
    change: (c) => void (subjects(c)[0].id = 7),
    message: 'subjects.json: record 0: field "id" must be a string (found the number 7; write it in quotes)',
  },
  {
    fault: 'a non-string subject name',
    change: (c) => void (subjects(c)[0].name = 12),
    message: 'subjects.json: record 0 (id "10"): field "name" must be a string (found a number)',
  },
  {
    fault: 'a chapter without name',
    change: (c) => void delete chapters(c)['10'][1].name,
    message: 'chapters.json: record 1 (id "ch-2") of subject "10": field "name" is missing',
  },
  {
    fault: 'a chapter id that is an object',
    change: (c) => void (chapters(c)['10'][0].id = { x: 1 }),
    message: 'chapters.json: record 0 of subject "10": field "id" must be a string (found an object)',
  },
  {
    fault: 'an id with a slash',
    change: (c) => void (chapters(c)['10'][0].id = 'a/b'),
    message:
      'chapters.json: record 0 (id "a/b") of subject "10": field "id" contains "/", which cannot travel unchanged in a request path',
  },
  {
    fault: 'a duplicate subject id',
    change: (c) => void (subjects(c)[2].id = '10'),
    message: 'subjects.json: record 2 (id "10"): field "id" is already the id of record 0',
  },
  {
    fault: 'a chapter id repeated in another subject',
    // Subject "10" already holds "ch-2" as its record 1. Lists of exercises and videos are keyed
    // by chapter id alone, so the same id under two subjects would leave their owner unclear.
    change: (c) => void (chapters(c)['s p'][0].id = 'ch-2'),
    message:
      'chapters.json: record 0 (id "ch-2") of subject "s p": field "id" is already the id of record 1 of subject "10" (chapter ids must be unique across all subjects)',
  },
  {
    fault: 'chapters of an unknown subject',
    // The list is empty on purpose: the key itself is at fault, even with no record under it.
    change: (c) => void (chapters(c)['77'] = []),
    message: 'chapters.json: key "77": is not the id of any subject in subjects.json',
  },
  {
    fault: 'videos of an unknown chapter',
    change: (c) => void (videos(c)['ch-9'] = []),
    message: 'videos.json: key "ch-9": is not the id of any chapter in chapters.json',
  },
  {
    fault: 'a video without its id',
    change: (c) => void delete videos(c)['ch-1'][0].video,
    message: 'videos.json: record 0 of chapter "ch-1": field "video" is missing',
  },
  {
    fault: 'an exercise without name',
    change: (c) => void (exercises(c)['ch-1'][1].name = ' '),
    message: 'exercises.json: record 1 of chapter "ch-1": field "name" is empty',
  },
  {
    fault: 'an exercise that sets pdfpath itself',
    change: (c) => void (exercises(c)['ch-1'][0].pdfpath = 'https://x.in/a.pdf'),
    message:
      'exercises.json: record 0 of chapter "ch-1": field "pdfpath" is filled in by the server from "pdf"; remove it',
  },
  {
    fault: 'a missing PDF file',
    change: (c) => void (exercises(c)['ch-1'][0].pdf = 'pdfs/none.pdf'),
    message: (dir) =>
      `exercises.json: record 0 of chapter "ch-1": field "pdf" "pdfs/none.pdf": no such file in ${dir}`,
  },
  {
    fault: 'a PDF path that leaves the folder',
    // From the content folder, pdfs/../../outside.pdf resolves to outside.pdf in its parent. The
    // file is really created there, so the refusal must come from the escape and not from a
    // missing file.
    change: (c, dir) => {
      fs.writeFileSync(path.join(dir, '..', 'outside.pdf'), 'x');
      exercises(c)['ch-1'][0].pdf = 'pdfs/../../outside.pdf';
    },
    message:
      'exercises.json: record 0 of chapter "ch-1": field "pdf" "pdfs/../../outside.pdf" escapes the content directory',
  },
  {
    fault: 'an absolute PDF path',
    change: (c) => void (exercises(c)['ch-1'][0].pdf = '/etc/hosts.pdf'),
    message:
      'exercises.json: record 0 of chapter "ch-1": field "pdf" "/etc/hosts.pdf" must be a relative path with "/" between folders',
  },
  {
    fault: 'an icon reached through a link to outside',
    // The link lies inside the folder and its path looks ordinary; only following it shows that
    // the target is elsewhere. The icons folder has to be made here, because the fixture is
    // written after this step and symlinkSync does not create parent folders.
    change: (c, dir) => {
      const outside = tempDir();
      dirs.push(outside);
      fs.writeFileSync(path.join(outside, 'evil.svg'), '<svg/>');
      fs.mkdirSync(path.join(dir, 'icons'), { recursive: true });
      fs.symlinkSync(path.join(outside, 'evil.svg'), path.join(dir, 'icons', 'link.svg'));
      subjects(c)[0].icon = 'icons/link.svg';
    },
    message:
      'subjects.json: record 0 (id "10"): field "icon" "icons/link.svg" escapes the content directory (through a link)',
  },
  {
    fault: 'an icon that is not an image',
    // This path is a PDF that the fixture does contain, so only its ending is wrong.
    change: (c) => void (subjects(c)[0].icon = 'pdfs/sheet one.pdf'),
    message:
      'subjects.json: record 0 (id "10"): field "icon" "pdfs/sheet one.pdf" must end in .svg, .png, .jpg, .jpeg, .webp, .gif',
  },
  {
    fault: 'invalid JSON (trailing comma)',
    change: () => ({ chapters: '{\n  "10": [\n    { "id": "ch-1", "name": "A" },\n  ]\n}\n' }),
    message: 'chapters.json: invalid JSON at line 4, column 3: unexpected character "]", expected a value',
  },
  {
    fault: 'invalid JSON (unquoted word)',
    change: () => ({ videos: '{\n  "ch-1": [ { "name": "L", "video": abc } ]\n}' }),
    message: 'videos.json: invalid JSON at line 2, column 37: unexpected character "a", expected a value',
  },
  {
    fault: 'a key given twice in one object',
    // JSON.parse would accept this and keep the last list without a word, so the loader needs its
    // own check. The position is that of the second key.
    change: () => ({ exercises: '{\n  "ch-1": [],\n  "ch-1": []\n}' }),
    message: 'exercises.json: invalid JSON at line 3, column 3: key "ch-1" appears twice in one object',
  },
  {
    fault: 'subjects that are not an array',
    change: () => ({ subjects: { '10': {} } }),
    message: 'subjects.json: must be an array of subject records (found an object)',
  },
  {
    fault: 'a chapter list that is not an array',
    change: (c) => void ((c.chapters as Json)['10'] = { id: 'x' }),
    message: 'chapters.json: subject "10": must be an array of chapter records (found an object)',
  },
  {
    fault: 'an id too long for a request line',
    // The message quotes the first 32 characters and the full length, so that a huge id doesn't
    // flood the output.
    change: (c) => void (chapters(c)['10'][0].id = 'x'.repeat(17000)),
    message: `chapters.json: record 0 (id "${'x'.repeat(32)}"… of 17000 characters) of subject "10": field "id" is 17000 characters long; an id may have at most 256`,
  },
  {
    fault: 'JSON nested 5,000 levels deep',
    // The outer object is level 1 and the first "[" is level 2, so the hundredth "[" is level 101.
    // It stands after the six characters of {"10": and so at column 106.
    change: () => ({ chapters: '{"10":' + '['.repeat(5000) + ']'.repeat(5000) + '}' }),
    message:
      'chapters.json: cannot be read at line 1, column 106: arrays and objects are nested deeper than 100 levels',
  },
  // Numbers a reader would change: refused by file, record and field, since the raw text is lost
  // once parsed (1e400 becomes null in an answer, a 30-digit id count is rounded).
  {
    fault: 'a number past the range of a double',
    // Written as text because a JavaScript 1e400 is already Infinity, which JSON.stringify would
    // turn into null before the loader saw it.
    change: () => ({ chapters: '{"10":[{"id":"ch-1","name":"Real Numbers","total_pdf":1e400}]}' }),
    message:
      'chapters.json: record 0 (id "ch-1") of subject "10": field "total_pdf" holds the number 1e400, which cannot be kept exactly: a reader gets Infinity. Write it as a string in quotes, or with fewer digits',
  },
  {
    fault: 'a 30-digit integer',
    change: () => ({
      subjects: '[{"id":"10","name":"M","icon":"icons/maths.svg","book":123456789012345678901234567890}]',
    }),
    message:
      'subjects.json: record 0 (id "10"): field "book" holds the number 123456789012345678901234567890, which cannot be kept exactly: a reader gets 1.2345678901234568e+29. Write it as a string in quotes, or with fewer digits',
  },
  {
    fault: 'a 500-digit integer, deep in a member',
    // The faulty number is the second item of an array inside a member, so the message has to give
    // the path .views[1] as well as the field. Only 24 of the 500 digits are quoted.
    change: () => ({
      videos: `{"ch-1":[{"name":"L","video":"v","meta":{"views":[0,${'9'.repeat(500)}]}}]}`,
    }),
    message: `videos.json: record 0 of chapter "ch-1": field "meta" at .views[1] holds the number ${'9'.repeat(24)}… of 500 characters, which cannot be kept exactly: a reader gets Infinity. Write it as a string in quotes, or with fewer digits`,
  },
  {
    fault: 'a number below the smallest step of a double',
    change: () => ({ exercises: '{"ch-1":[{"name":"E","pdf":"pdfs/sheet one.pdf","weight":1e-400}]}' }),
    message:
      'exercises.json: record 0 of chapter "ch-1": field "weight" holds the number 1e-400, which cannot be kept exactly: a reader gets 0. Write it as a string in quotes, or with fewer digits',
  },
  {
    fault: 'an integer one past the exact range',
    // 9007199254740993 is 2^53 + 1, which a JavaScript number can't hold: it rounds to
    // 9007199254740992. A marker string is written first, and `after` swaps it, quotes included,
    // for the bare digits in the file.
    change: (c) => void (chapters(c)['10'][0].total_pdf = '__N__'),
    after: (dir) => {
      const file = path.join(dir, 'chapters.json');
      fs.writeFileSync(file, fs.readFileSync(file, 'utf8').replace('"__N__"', '9007199254740993'));
    },
    message:
      'chapters.json: record 0 (id "ch-1") of subject "10": field "total_pdf" holds the number 9007199254740993, which cannot be kept exactly: a reader gets 9007199254740992. Write it as a string in quotes, or with fewer digits',
  },
  {
    fault: 'a listed file with a second name (hard link)',
    // The fixture stays valid; the second name can be linked only after the PDF has been written,
    // so the work is done in `after`.
    change: () => {},
    after: (dir) => fs.linkSync(path.join(dir, 'pdfs', 'sheet one.pdf'), path.join(dir, 'elsewhere.pdf')),
    message:
      'exercises.json: record 0 of chapter "ch-1": field "pdf" "pdfs/sheet one.pdf" has 2 names (hard links); the server serves only files with one name, since another may lie outside this folder. Copy the file instead',
  },
  {
    fault: 'a missing videos.json',
    change: () => {},
    after: (dir) => fs.rmSync(path.join(dir, 'videos.json')),
    message: (dir) => `videos.json: file is missing from ${dir}`,
  },
];

describe('loadContent', () => {
  it.each(brokenCases)('names file, record and field for $fault', ({ change, after, message }) => {
    const dir = fixtureDir(change);
    after?.(dir);
    // Catching the error by hand lets one load be checked for both class and message. If nothing
    // is thrown the result is null, which fails the instance check.
    const error = (() => {
      try {
        loadContent(dir);
      } catch (e) {
        return e;
      }
      return null;
    })();
    // Checked before the text, so a stray TypeError from inside the loader shows up as the wrong
    // kind of error.
    expect(error).toBeInstanceOf(ContentValidationError);
    expect((error as Error).message).toBe(typeof message === 'string' ? message : message(dir));
  });

  it('keeps records as written, extra members included, and lists every named file', () => {
    const dir = fixtureDir(() => {});
    const content = loadContent(dir);
    // Compared with a newly built fixture, not with the object that was written.
    expect(content.subjects[0]).toEqual((validFixture().subjects as Json[])[0]);
    expect(content.chapters.get('10')?.[0]).toEqual({
      id: 'ch-1',
      name: 'Real Numbers',
      total_pdf: 2,
      total_vid: '1',
      extra: { nested: [1, null] },
    });
    // Subjects and chapters without lists still have an (empty) entry.
    expect(content.chapters.get('99')).toEqual([]);
    // Readers can thus tell a known chapter with an empty list from an id that doesn't exist.
    expect(content.videos.get('ch-2')).toEqual([]);
    // Keys are the paths as the content files give them, values the full paths on disk. Sorting
    // keeps the check independent of the order in which files are found.
    expect([...content.files.keys()].sort()).toEqual(['icons/maths.svg', 'pdfs/sheet one.pdf']);
    expect(content.files.get('pdfs/sheet one.pdf')).toBe(path.join(dir, 'pdfs', 'sheet one.pdf'));
  });

  it('accepts an id of the longest length and nesting of the deepest level allowed', () => {
    const dir = fixtureDir((c) => {
      // This letter is one character but three bytes in UTF-8, so the id is 768 bytes long and
      // still allowed: the limit of 256 counts characters.
      chapters(c)['10'][1].id = 'क'.repeat(256);
      chapters(c)['10'][1].deep = JSON.parse('['.repeat(96) + ']'.repeat(96)) as unknown;
    });
    // The new id was added to the chapters only, so its entry here is the empty one made for a
    // chapter without a list.
    expect(loadContent(dir).exercises.has('क'.repeat(256))).toBe(true);
  });

  it('keeps a member named __proto__ as data, through to the answers', () => {
    // The text must be raw: in an object literal `__proto__` sets the prototype, while JSON.parse
    // makes it an ordinary member. The three values matter too. Copying by plain assignment would
    // change the prototype for the object, remove it for null and do nothing for the string, and
    // the key would be lost each time.
    const dir = fixtureDir(() => ({
      subjects: '[{"id":"10","name":"Mathematics","icon":"icons/maths.svg","__proto__":{"polluted":true}}]',
      chapters: '{"10":[{"id":"ch-1","name":"Real Numbers","__proto__":"x"}]}',
      exercises: '{"ch-1":[{"name":"E","pdf":"pdfs/sheet one.pdf","__proto__":null}]}',
      videos: '{}',
    }));
    const answers = buildApiAnswers(loadContent(dir), 'https://cdn.example.in');
    const result = (key: string) =>
      (JSON.parse(answers.get(key) ?? '') as { result: Record<string, unknown>[] }).result[0];
    // Object.keys lists own members only, so the name appears here only if it survived as data.
    // The order is checked as well, with icon2 standing where icon was.
    expect(Object.keys(result('getSubjectDetails/5'))).toEqual(['id', 'name', 'icon2', '__proto__']);
    expect(result('getSubjectDetails/5')).not.toHaveProperty('polluted');
    expect(Object.keys(result('getChapterDetails/10'))).toContain('__proto__');
    expect(Object.keys(result('getExerciseDetails/ch-1'))).toEqual(['name', 'pdfpath', '__proto__']);
  });

  it('keeps numbers that a reader gets back as written', () => {
    const dir = fixtureDir(() => ({
      videos:
        '{"ch-1":[{"name":"L","video":"v","n":[0,-0,1.0,1e2,0.1,12.50,-1e-7,9007199254740992,5e-324]}]}',
    }));
    // The rule is about value, not spelling: 1.0 and 12.50 pass although they print back as 1 and
    // 12.5, and 0.1 passes although binary can't hold it exactly. 2^53 is accepted, while the
    // broken case one above it is refused. toEqual tells -0 from 0, so the sign is checked too.
    expect(loadContent(dir).videos.get('ch-1')?.[0].n).toEqual([
      0,
      -0,
      1,
      100,
      0.1,
      12.5,
      -1e-7,
      2 ** 53,
      5e-324,
    ]);
  });

  it('accepts a file that starts with a byte-order mark', () => {
    // JSON.parse rejects a leading U+FEFF, so the loader has to drop the mark before parsing.
    const dir = fixtureDir((c) => ({ videos: '\ufeff' + JSON.stringify(c.videos) }));
    expect(loadContent(dir).videos.get('ch-1')).toHaveLength(1);
  });

  it('refuses a file too large by its size, before reading it', () => {
    // A 50 MB string in an otherwise valid list.
    const dir = fixtureDir((c) => {
      subjects(c)[0].name = 'x'.repeat(50 * 1024 * 1024);
    });
    // A megabyte here is 1024 * 1024 bytes; counted in millions, the same file would be reported
    // as 52.4. The few bytes around the long name vanish in the rounding.
    expect(() => loadContent(dir)).toThrow('subjects.json: is 50.0 MB; a content file may be at most 8.0 MB');
  });

  it('reports a content directory that does not exist', () => {
    expect(() => loadContent('/nonexistent/vidora')).toThrow(
      '/nonexistent/vidora: content directory does not exist',
    );
  });
});

describe('findJsonFault', () => {
  // The scanner decides what is valid, so it must agree with JSON.parse on every input.
  it.each([
    '{"a":[1,-2.5e+3,0,true,false,null,"\\u00e9\\n\\"",{}],"b":{"c":[]}}',
    '  [ ]  ',
    '"\u0915 \u{1F600}"',
    '{"a":1,}',
    '[1 2]',
    '{"a":01}',
    '{"a":1.}',
    '{"a":-}',
    '["tab\there"]',
    '["bad \\x escape"]',
    '{"a" 1}',
    'nul',
    '[1]x',
    '',
    '{"a":"unterminated',
    '[1e5, 1E-5, -0.0]',
  ])('agrees with JSON.parse on %j', (text) => {
    // JSON.parse gives the expected result, so a new input can be added to the list without saying
    // whether it is valid.
    let valid = true;
    try {
      JSON.parse(text);
    } catch {
      valid = false;
    }
    expect(findJsonFault(text) === null).toBe(valid);
  });

  // Lines and columns count from 1, and "\r\n" is one line break. A bad word or an unclosed string
  // is placed at its first character, but a raw line break inside a string at the break itself: in
  // the second text, column 3 follows the quote and the x.
  it.each([
    { text: '{\n  "a": 1,\n  "b": tru\n}', line: 3, column: 8 },
    { text: '[\n"x\n"]', line: 2, column: 3 },
    { text: '{"a": "open', line: 1, column: 7 },
    { text: '[1,\r\n 2,\r\n ]', line: 3, column: 2 },
  ])('places the fault of $text at line $line, column $column', ({ text, line, column }) => {
    expect(findJsonFault(text)).toMatchObject({ line, column });
  });
});

describe('the sample content', () => {
  // Loaded while the tests are being collected, so a fault in the sample content stops this file
  // before its tests run. Both tests below share the result and must not change it.
  const content = loadContent(path.join(repoRoot, 'server', 'content'));
  const allChapters = [...content.chapters.values()].flat();

  it('loads, and every total equals the length of its list', () => {
    for (const chapter of allChapters) {
      // The id is put in both pairs so that a failure shows which chapter is wrong. Number() is
      // needed because totals may be written as numbers or as strings.
      expect([chapter.id, Number(chapter.total_pdf)]).toEqual([
        chapter.id,
        content.exercises.get(chapter.id)?.length,
      ]);
      expect([chapter.id, Number(chapter.total_vid)]).toEqual([
        chapter.id,
        content.videos.get(chapter.id)?.length,
      ]);
    }
  });

  // Guards the variety of the sample: an edit that removes the last example of an empty list, a
  // string total or a very long name fails here, even though the content still loads.
  it('has the cases the app must handle', () => {
    const subjects = content.subjects;
    expect(
      subjects.filter((s) => (content.chapters.get(s.id)?.length ?? 0) > 0).length,
    ).toBeGreaterThanOrEqual(6);
    expect(subjects.at(-1)?.name).toMatch(/staff only/);
    expect(subjects.some((s) => content.chapters.get(s.id)?.length === 0)).toBe(true);
    expect(allChapters.some((c) => content.videos.get(c.id)?.length === 0)).toBe(true);
    expect(allChapters.some((c) => content.exercises.get(c.id)?.length === 0)).toBe(true);
    // Both forms of a total must stay in the sample, since the loader passes them on as written
    // and a client meets either.
    expect(allChapters.some((c) => typeof c.total_pdf === 'number')).toBe(true);
    expect(allChapters.some((c) => typeof c.total_pdf === 'string')).toBe(true);
    // The title is there for its length, 41 characters; a chapter with another name at least as
    // long would do.
    expect(allChapters.some((c) => c.name.length >= 'Pair of Linear Equations in Two Variables'.length)).toBe(
      true,
    );
    expect(allChapters.some((c) => c.name.length <= 8)).toBe(true);
    const videoIds = [...content.videos.values()].flat().map((v) => v.video);
    // Each id must be exactly 11 characters from letters, digits, "_" and "-"; the anchors refuse
    // a full address or stray spaces.
    expect(videoIds.every((v) => /^[A-Za-z0-9_-]{11}$/.test(v))).toBe(true);
  });
});
