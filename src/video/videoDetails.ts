/** How long the title lookup may take before it counts as failed. */
export const titleLookupLimitMs = 10_000;

/**
 * Looks up an oEmbed title: the text, or null when the reply has none. Rejects on any failure (no
 * connection, the time limit, a status other than 200, a body that is not a JSON object, a title
 * that is not text), and when `cancel` fires: a closed screen stops its request and its timer.
 */
export async function fetchVideoTitle(
  url: string,
  limitMs: number,
  cancel?: AbortSignal,
): Promise<string | null> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopOnCancel = () => {};
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new Error(`No answer within ${limitMs / 1000} seconds`));
      abort.abort();
    }, limitMs);
    stopOnCancel = () => {
      reject(new Error('The lookup was cancelled'));
      abort.abort();
    };
    if (cancel?.aborted) stopOnCancel();
    else cancel?.addEventListener('abort', stopOnCancel);
  });
  const lookup = (async () => {
    const response = await fetch(url, { signal: abort.signal, credentials: 'omit' });
    if (response.status !== 200) throw new Error('Failed to load video details');
    const body: unknown = JSON.parse(await response.text());
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new Error('The answer is not a JSON object');
    }
    const title = (body as Record<string, unknown>).title;
    if (title === undefined || title === null) return null;
    if (typeof title !== 'string') throw new Error('The title is not text');
    return title;
  })();
  try {
    return await Promise.race([lookup, limit]);
  } finally {
    clearTimeout(timer);
    cancel?.removeEventListener('abort', stopOnCancel);
  }
}

/** The video's watch page: the lookup prefix carries YouTube's watch address as its `url` value. */
export function watchPageUrl(lookupPrefix: string, video: string): string {
  const marker = lookupPrefix.indexOf('url=');
  const inner = marker >= 0 ? lookupPrefix.slice(marker + 4) : '';
  const base = /^https?:\/\//.test(inner) ? inner : 'https://www.youtube.com/watch?v=';
  return base + encodeURIComponent(video);
}
