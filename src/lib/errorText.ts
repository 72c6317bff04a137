/**
 * The text of something thrown or rejected with: an Error's message, the message of a plain object
 * that carries one (a native plugin's rejection), or else the value as a string.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}
