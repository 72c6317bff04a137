// Shared by the content client and the content server, so the two cannot drift apart.
/** Everything under this path is the content API. */
export const apiRoot = '/zentacrm';
/** Each operation's path is this prefix, the operation's name, then its id. */
export const apiPrefix = `${apiRoot}/api/`;
