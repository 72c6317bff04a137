import {
  apiPrefix,
  apiRoot,
  isApiOperation,
  subjectsListId,
  type ApiOperation,
} from '../../src/content/apiPaths';
import type { Content, JsonObject, JsonValue } from './content';

export { apiPrefix, apiRoot, isApiOperation };
export const filesPrefix = '/content/';

/** Checks an origin (scheme, host, optional port; no path) and returns it without a trailing slash. */
export function normalizeOrigin(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${JSON.stringify(value)} is not an origin like https://content.example.in`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${JSON.stringify(value)} must start with https:// or http://`);
  }
  if (url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
    throw new Error(`${JSON.stringify(value)} must be an origin only, without a path, query or credentials`);
  }
  return url.origin;
}

/** Absolute URL of a content file; each path segment is percent-encoded. */
export function fileUrl(origin: string, relPath: string): string {
  return origin + filesPrefix + relPath.split('/').map(encodeURIComponent).join('/');
}

/**
 * A copy of `record` with `from` replaced, in its place, by `to`. Members are defined, not
 * assigned, so that a member named `__proto__` stays a member instead of setting the prototype.
 */
function withUrl(record: JsonObject, from: string, to: string, url: string): JsonObject {
  const out: JsonObject = {};
  for (const [key, value] of Object.entries(record)) {
    Object.defineProperty(out, key === from ? to : key, {
      value: key === from ? url : value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

function body(result: readonly JsonValue[]): string {
  return JSON.stringify({ result });
}

/**
 * Every answer of the API for one public origin, keyed by operation and raw (decoded) id, as JSON text.
 * The live server and the static export both use it, so they cannot drift apart.
 */
export function buildApiAnswers(content: Content, origin: string): Map<string, string> {
  const answers = new Map<string, string>();
  const key = answerKey;

  answers.set(
    key('getSubjectDetails', subjectsListId),
    body(content.subjects.map((s) => withUrl(s, 'icon', 'icon2', fileUrl(origin, s.icon)))),
  );
  for (const [subjectId, chapters] of content.chapters) {
    answers.set(key('getChapterDetails', subjectId), body(chapters));
  }
  for (const [chapterId, exercises] of content.exercises) {
    answers.set(
      key('getExerciseDetails', chapterId),
      body(exercises.map((e) => withUrl(e, 'pdf', 'pdfpath', fileUrl(origin, e.pdf)))),
    );
  }
  for (const [chapterId, videos] of content.videos) {
    answers.set(key('getVideoDetails', chapterId), body(videos));
  }
  return answers;
}

export function answerKey(operation: ApiOperation, id: string): string {
  return operation + '/' + id;
}

/** The short error text of a 404 for an id that the content does not have. */
export function unknownIdMessage(operation: ApiOperation, id: string): string {
  const what =
    operation === 'getSubjectDetails'
      ? 'subject list'
      : operation === 'getChapterDetails'
        ? 'subject'
        : 'chapter';
  return `no ${what} with id ${JSON.stringify(id)}`;
}
