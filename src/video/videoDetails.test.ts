/*
 * Checks the title lookup and the watch address without a network. Each lookup case replaces the
 * global `fetch`, either with one that answers at once or with one that never settles, and then
 * looks at how the returned promise ends. The hanging kind runs on fake timers, so the ten-second
 * limit passes instantly and leftover timers can be counted. Globals and the clock are put back
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchVideoTitle, watchPageUrl } from './videoDetails';

/**
 * The response is built inside the mock, so each call gets a fresh one; a body can be read only
 * once.
 */
const answer = (body: string, status = 200) =>
  vi.fn(async () => new Response(body, { status, headers: { 'Content-Type': 'application/json' } }));

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** A fetch that never answers; `signal` is the abort signal it was handed. */
function hangingFetch(): { signal: AbortSignal | undefined } {
  const request: { signal: AbortSignal | undefined } = { signal: undefined };
  vi.stubGlobal(
    'fetch',
    vi.fn((_url: string, init: RequestInit) => {
      // Filled in when the lookup calls `fetch`, so a test must read `signal` from the returned
      // object after that, not destructure it beforehand.
      request.signal = init.signal ?? undefined;
      return new Promise<Response>(() => {});
    }),
  );
  return request;
}

describe('fetchVideoTitle', () => {
  it.each([
    ['a title', '{"title":"Real Numbers"}', 'Real Numbers'],
    ['no title', '{"author_name":"Saranel"}', null],
    ['a null title', '{"title":null}', null],
  ])('reads %s', async (_case, body, title) => {
    vi.stubGlobal('fetch', answer(body));
    await expect(fetchVideoTitle('https://oembed.test/embed?url=x', 10_000)).resolves.toBe(title);
  });

  it.each([
    ['status 404', answer('{"title":"x"}', 404), 'Failed to load video details'],
    ['status 500', answer('{"title":"x"}', 500), 'Failed to load video details'],
    ['a body that is not JSON', answer('<html>'), /JSON/],
    ['a JSON array', answer('["x"]'), 'The answer is not a JSON object'],
    ['JSON null', answer('null'), 'The answer is not a JSON object'],
    ['a title that is not text', answer('{"title":42}'), 'The title is not text'],
    [
      'no connection',
      vi.fn(async () => {
        throw new TypeError('Failed to fetch');
      }),
      'Failed to fetch',
    ],
  ])('fails on %s', async (_case, fetcher, message) => {
    vi.stubGlobal('fetch', fetcher);
    await expect(fetchVideoTitle('https://oembed.test/embed?url=x', 10_000)).rejects.toThrow(message);
  });

  it('fails at the time limit and not before, and stops the request', async () => {
    vi.useFakeTimers();
    const request = hangingFetch();
    let outcome: unknown = 'pending';
    // The handler is attached before the clock moves, so the rejection is recorded in `outcome`
    // rather than surfacing as unhandled.
    fetchVideoTitle('https://oembed.test/embed?url=x', 10_000).catch(
      (error: Error) => (outcome = error.message),
    );
    await vi.advanceTimersByTimeAsync(9_999);
    expect(outcome).toBe('pending');
    // 9,999 ms + 1 ms reaches the limit exactly; the message's 10 is 10,000 / 1000.
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('No answer within 10 seconds');
    expect(request.signal?.aborted).toBe(true);
  });

  it.each([
    ['while it waits', false],
    ['before it starts', true],
  ])('stops its request and its timer when cancelled %s', async (_case, early) => {
    vi.useFakeTimers();
    const request = hangingFetch();
    const cancel = new AbortController();
    if (early) cancel.abort();
    const lookup = fetchVideoTitle('https://oembed.test/embed?url=x', 10_000, cancel.signal);
    if (!early) cancel.abort();
    await expect(lookup).rejects.toThrow('The lookup was cancelled');
    expect(request.signal?.aborted).toBe(true);
    // The lookup clears its timer in a `finally` that has run by the time the rejection is seen,
    // so a count of 0 holds here without moving the clock.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('watchPageUrl', () => {
  it.each([
    ['https://noembed.com/embed?url=https://www.youtube.com/watch?v=', 'https://www.youtube.com/watch?v=abc'],
    ['https://oembed.test/embed?url=https://m.youtube.com/watch?v=', 'https://m.youtube.com/watch?v=abc'],
    ['https://oembed.test/embed?format=json', 'https://www.youtube.com/watch?v=abc'],
  ])('takes the watch address from %s', (prefix, url) => {
    expect(watchPageUrl(prefix, 'abc')).toBe(url);
  });
});
