// Shared by the content client and the content server, so the two cannot drift apart.
/** Everything under this path is the content API. */
export const apiRoot = '/zentacrm';
/** Each operation's path is this prefix, the operation's name, then its id. */
export const apiPrefix = `${apiRoot}/api/`;

export const apiOperations = [
  'getSubjectDetails',
  'getChapterDetails',
  'getExerciseDetails',
  'getVideoDetails',
] as const;
export type ApiOperation = (typeof apiOperations)[number];

export function isApiOperation(value: string): value is ApiOperation {
  return (apiOperations as readonly string[]).includes(value);
}

/** The subjects request carries this fixed number; any other number is an unknown path. */
export const subjectsListId = '5';
