import fs from 'node:fs';
import path from 'node:path';
import {
  isJsonObject,
  JsonSyntaxError,
  jsonTypeName,
  parseJson,
  shownNumber,
  type JsonFault,
  type JsonObject,
  type JsonValue,
} from './json';

export type { JsonObject, JsonValue } from './json';

/** A subject as written in subjects.json; `icon` is a path inside the content directory. */
export type SubjectSource = JsonObject & { id: string; name: string; icon: string };
/** A chapter as written in chapters.json; every other member passes through to the app. */
export type ChapterSource = JsonObject & { id: string; name: string };
/** An exercise as written in exercises.json; `pdf` is a path inside the content directory. */
export type ExerciseSource = JsonObject & { name: string; pdf: string };
export type VideoSource = JsonObject & { name: string; video: string };

export interface Content {
  /** Absolute, symlink-free path of the content directory. */
  readonly dir: string;
  readonly subjects: readonly SubjectSource[];
  /** Subject id -> its chapters; every subject has an entry, possibly empty. */
  readonly chapters: ReadonlyMap<string, readonly ChapterSource[]>;
  /** Chapter id -> its exercises; every chapter has an entry, possibly empty. */
  readonly exercises: ReadonlyMap<string, readonly ExerciseSource[]>;
  /** Chapter id -> its videos; every chapter has an entry, possibly empty. */
  readonly videos: ReadonlyMap<string, readonly VideoSource[]>;
  /** Content-relative path (as written in the records) -> absolute path, for every icon and PDF named. */
  readonly files: ReadonlyMap<string, string>;
}

export const contentFiles = {
  subjects: 'subjects.json',
  chapters: 'chapters.json',
  exercises: 'exercises.json',
  videos: 'videos.json',
} as const;

export const iconExtensions = ['.svg', '.png', '.jpg', '.jpeg', '.webp', '.gif'];

interface Where {
  file: string;
  /** Index of the record in its array, counted from 0. */
  record?: number;
  id?: string;
  /** The key a record list sits under, e.g. `subject "10"`. */
  scope?: string;
  field?: string;
}

/** An id as a message shows it: in full unless it is too long to read. */
function shownId(id: string): string {
  return id.length > 40
    ? `${JSON.stringify(id.slice(0, 32))}… of ${id.length} characters`
    : JSON.stringify(id);
}

export class ContentValidationError extends Error {
  readonly file: string;
  readonly record: number | undefined;
  readonly field: string | undefined;

  constructor(where: Where, problem: string) {
    let text = `${where.file}: `;
    if (where.record !== undefined) {
      text += `record ${where.record}`;
      if (where.id !== undefined) text += ` (id ${shownId(where.id)})`;
      if (where.scope) text += ` of ${where.scope}`;
      text += ': ';
    } else if (where.scope) {
      text += `${where.scope}: `;
    }
    if (where.field !== undefined) text += `field ${JSON.stringify(where.field)} `;
    super(text + problem);
    this.name = 'ContentValidationError';
    this.file = where.file;
    this.record = where.record;
    this.field = where.field;
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Far above any real list (a whole year's chapters and videos are tens of KB), and small enough
 * that a wrong file is refused at once instead of after seconds of parsing.
 */
export const maxContentFileBytes = 8 * 1024 * 1024;

function readJson(dir: string, file: string): JsonValue {
  let bytes: Buffer;
  let fd: number | undefined;
  try {
    fd = fs.openSync(path.join(dir, file), 'r');
    const { size } = fs.fstatSync(fd);
    if (size > maxContentFileBytes) {
      const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
      throw new ContentValidationError(
        { file },
        `is ${mb(size)}; a content file may be at most ${mb(maxContentFileBytes)}`,
      );
    }
    bytes = fs.readFileSync(fd);
  } catch (e) {
    if (e instanceof ContentValidationError) throw e;
    const code = (e as NodeJS.ErrnoException).code;
    throw new ContentValidationError(
      { file },
      code === 'ENOENT' ? `file is missing from ${dir}` : `cannot be read (${code ?? String(e)})`,
    );
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    throw new ContentValidationError({ file }, 'is not valid UTF-8 text');
  }
  try {
    return parseJson(text);
  } catch (e) {
    if (e instanceof JsonSyntaxError && e.fault.inexact) throw inexactNumberError(file, text, e.fault);
    if (e instanceof JsonSyntaxError)
      throw new ContentValidationError(
        { file },
        `${e.fault.tooDeep ? 'cannot be read' : 'invalid JSON'} at ${e.message}`,
      );
    throw e;
  }
}

/** A path below a record's field as a message shows it: `.a[2].b`. */
function memberPath(path: readonly (string | number)[]): string {
  return path
    .map((p) =>
      typeof p === 'number' ? `[${p}]` : /^[A-Za-z_$][\w$]*$/.test(p) ? `.${p}` : `[${JSON.stringify(p)}]`,
    )
    .join('');
}

/**
 * A number that a reader would change, placed as a record's field: record lists are arrays in
 * subjects.json and arrays under an id in the other files.
 */
function inexactNumberError(file: string, text: string, fault: JsonFault): ContentValidationError {
  const { path: trail, text: written, readAs } = fault.inexact as NonNullable<JsonFault['inexact']>;
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const value = JSON.parse(body) as JsonValue;
  const problem = (rest: readonly (string | number)[]) =>
    `${rest.length ? `at ${memberPath(rest)} ` : ''}holds the number ${shownNumber(written)}, which cannot be kept exactly: a reader gets ${shownNumber(readAs)}. Write it as a string in quotes, or with fewer digits`;
  const keyed = file !== contentFiles.subjects;
  const scopeKey = keyed ? trail[0] : undefined;
  const recordAt = keyed ? 1 : 0;
  const record = trail[recordAt];
  const field = trail[recordAt + 1];
  const list = keyed && isJsonObject(value) ? value[scopeKey as string] : value;
  if (typeof record !== 'number' || typeof field !== 'string' || !Array.isArray(list)) {
    return new ContentValidationError(
      { file },
      `at line ${fault.line}, column ${fault.column}: ${problem([])}`,
    );
  }
  const item = list[record];
  const scope =
    scopeKey === undefined
      ? undefined
      : `${file === contentFiles.chapters ? 'subject' : 'chapter'} ${JSON.stringify(scopeKey)}`;
  const id = isJsonObject(item) && typeof item.id === 'string' ? item.id : undefined;
  return new ContentValidationError({ file, record, id, scope, field }, problem(trail.slice(recordAt + 2)));
}

/**
 * Longest id, in characters. Even written fully percent-encoded (12 bytes for a character outside
 * the Basic Multilingual Plane, which takes two), a request line for it stays far below the 16 KiB
 * that the server accepts for a request's line and headers together.
 */
export const maxIdLength = 256;

/** Why a text cannot be an id that the app appends unchanged to a request path, or null when it can. */
function idProblem(value: JsonValue | undefined): string | null {
  if (value === undefined) return 'is missing';
  if (typeof value === 'number') return `must be a string (found the number ${value}; write it in quotes)`;
  if (typeof value !== 'string') return `must be a string (found ${jsonTypeName(value)})`;
  if (value === '') return 'is empty';
  if (value.length > maxIdLength)
    return `is ${value.length} characters long; an id may have at most ${maxIdLength}`;
  if (value.trim() !== value) return 'has spaces at its start or end';
  if (value === '.' || value === '..') return `cannot be ${JSON.stringify(value)}`;
  // eslint-disable-next-line no-control-regex
  const bad = /[/\\?#%\u0000-\u001f\u007f]/.exec(value);
  if (bad) return `contains ${JSON.stringify(bad[0])}, which cannot travel unchanged in a request path`;
  return null;
}

function textProblem(value: JsonValue | undefined): string | null {
  if (value === undefined) return 'is missing';
  if (typeof value !== 'string') return `must be a string (found ${jsonTypeName(value)})`;
  if (value.trim() === '') return 'is empty';
  return null;
}

class Loader {
  readonly files = new Map<string, string>();

  constructor(readonly dir: string) {}

  /** Checks that `value` names an existing file inside the content directory and records it. */
  file(where: Where, value: JsonValue | undefined, extensions: readonly string[]): string {
    const fail = (problem: string): never => {
      throw new ContentValidationError(where, problem);
    };
    const problem = textProblem(value);
    if (problem) fail(problem);
    const rel = value as string;
    const shown = JSON.stringify(rel);
    if (rel.startsWith('/') || rel.includes('\\') || /^[a-zA-Z]:/.test(rel) || rel.includes('\0')) {
      fail(`${shown} must be a relative path with "/" between folders`);
    }
    const segments = rel.split('/');
    if (segments.includes('..')) fail(`${shown} escapes the content directory`);
    if (segments.some((s) => s === '' || s === '.')) fail(`${shown} is not a plain relative path`);
    const ext = path.extname(rel).toLowerCase();
    if (!extensions.includes(ext)) fail(`${shown} must end in ${extensions.join(', ')}`);

    const abs = path.join(this.dir, ...segments);
    let real: string;
    try {
      real = fs.realpathSync(abs);
    } catch {
      return fail(`${shown}: no such file in ${this.dir}`);
    }
    if (!real.startsWith(this.dir + path.sep)) {
      fail(`${shown} escapes the content directory (through a link)`);
    }
    const st = fs.statSync(real);
    if (!st.isFile()) fail(`${shown} is not a file`);
    if (st.nlink > 1) {
      fail(
        `${shown} has ${st.nlink} names (hard links); the server serves only files with one name, since another may lie outside this folder. Copy the file instead`,
      );
    }
    this.files.set(rel, real);
    return rel;
  }
}

function recordsOf(where: Where, value: JsonValue | undefined, what: string): JsonObject[] {
  if (!Array.isArray(value)) {
    throw new ContentValidationError(
      where,
      `must be an array of ${what} records (found ${jsonTypeName(value)})`,
    );
  }
  return value.map((item, index) => {
    if (!isJsonObject(item)) {
      throw new ContentValidationError(
        { ...where, record: index },
        `must be an object (found ${jsonTypeName(item)})`,
      );
    }
    return item;
  });
}

function groupsOf(file: string, value: JsonValue): JsonObject {
  if (!isJsonObject(value)) {
    throw new ContentValidationError(
      { file },
      `must be an object of record arrays by id (found ${jsonTypeName(value)})`,
    );
  }
  return value;
}

function stringId(record: JsonObject): string | undefined {
  return typeof record.id === 'string' ? record.id : undefined;
}

function requireField(
  where: Where,
  record: JsonObject,
  field: string,
  check: (v: JsonValue | undefined) => string | null,
) {
  const problem = check(record[field]);
  if (problem) throw new ContentValidationError({ ...where, field }, problem);
}

function refuse(where: Where, record: JsonObject, field: string, from: string): void {
  if (field in record) {
    throw new ContentValidationError(
      { ...where, field },
      `is filled in by the server from "${from}"; remove it`,
    );
  }
}

/**
 * Reads and checks a content directory (layout: server/content/README.md). Throws ContentValidationError
 * naming the file, the record and the field of the first fault found.
 */
export function loadContent(dir: string): Content {
  let root: string;
  try {
    root = fs.realpathSync(path.resolve(dir));
  } catch {
    throw new ContentValidationError({ file: path.resolve(dir) }, 'content directory does not exist');
  }
  if (!fs.statSync(root).isDirectory()) {
    throw new ContentValidationError({ file: root }, 'is not a directory');
  }
  const loader = new Loader(root);

  const subjectsFile = contentFiles.subjects;
  const subjects = recordsOf({ file: subjectsFile }, readJson(root, subjectsFile), 'subject');
  const subjectIndex = new Map<string, number>();
  subjects.forEach((record, index) => {
    const where: Where = { file: subjectsFile, record: index, id: stringId(record) };
    requireField(where, record, 'id', idProblem);
    requireField(where, record, 'name', textProblem);
    refuse(where, record, 'icon2', 'icon');
    loader.file({ ...where, field: 'icon' }, record.icon, iconExtensions);
    const id = record.id as string;
    const earlier = subjectIndex.get(id);
    if (earlier !== undefined) {
      throw new ContentValidationError({ ...where, field: 'id' }, `is already the id of record ${earlier}`);
    }
    subjectIndex.set(id, index);
  });

  // Chapters, whose ids are global: the app asks for a chapter's materials by its id alone.
  const chaptersFile = contentFiles.chapters;
  const chapterGroups = groupsOf(chaptersFile, readJson(root, chaptersFile));
  const chapters = new Map<string, ChapterSource[]>(subjects.map((s) => [s.id as string, []]));
  const chapterHome = new Map<string, { subject: string; index: number }>();
  for (const [subjectId, list] of Object.entries(chapterGroups)) {
    const scope = `subject ${JSON.stringify(subjectId)}`;
    if (!subjectIndex.has(subjectId)) {
      throw new ContentValidationError(
        { file: chaptersFile, scope: `key ${JSON.stringify(subjectId)}` },
        'is not the id of any subject in subjects.json',
      );
    }
    const records = recordsOf({ file: chaptersFile, scope }, list, 'chapter');
    records.forEach((record, index) => {
      const where: Where = { file: chaptersFile, record: index, id: stringId(record), scope };
      requireField(where, record, 'id', idProblem);
      requireField(where, record, 'name', textProblem);
      const id = record.id as string;
      const earlier = chapterHome.get(id);
      if (earlier) {
        throw new ContentValidationError(
          { ...where, field: 'id' },
          `is already the id of record ${earlier.index} of subject ${JSON.stringify(earlier.subject)} (chapter ids must be unique across all subjects)`,
        );
      }
      chapterHome.set(id, { subject: subjectId, index });
    });
    chapters.set(subjectId, records as ChapterSource[]);
  }

  const byChapter = (file: string, what: string, check: (where: Where, record: JsonObject) => void) => {
    const groups = groupsOf(file, readJson(root, file));
    const result = new Map<string, JsonObject[]>([...chapterHome.keys()].map((id) => [id, []]));
    for (const [chapterId, list] of Object.entries(groups)) {
      if (!chapterHome.has(chapterId)) {
        throw new ContentValidationError(
          { file, scope: `key ${JSON.stringify(chapterId)}` },
          'is not the id of any chapter in chapters.json',
        );
      }
      const scope = `chapter ${JSON.stringify(chapterId)}`;
      const records = recordsOf({ file, scope }, list, what);
      records.forEach((record, index) => check({ file, record: index, id: stringId(record), scope }, record));
      result.set(chapterId, records);
    }
    return result;
  };

  const exercises = byChapter(contentFiles.exercises, 'exercise', (where, record) => {
    requireField(where, record, 'name', textProblem);
    refuse(where, record, 'pdfpath', 'pdf');
    loader.file({ ...where, field: 'pdf' }, record.pdf, ['.pdf']);
  });
  const videos = byChapter(contentFiles.videos, 'video', (where, record) => {
    requireField(where, record, 'name', textProblem);
    requireField(where, record, 'video', textProblem);
  });

  return {
    dir: root,
    subjects: subjects as SubjectSource[],
    chapters,
    exercises: exercises as Map<string, ExerciseSource[]>,
    videos: videos as Map<string, VideoSource[]>,
    files: loader.files,
  };
}
