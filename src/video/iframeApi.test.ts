/*
 * Checks that the API loader adds one script however often it is called, uses an API already on
 * the page, and recovers after a failure. The loader talks to the page through two window
 * properties and a script element, so the tests play YouTube's part by setting the properties and
 * calling the ready handler themselves. Each test cleans those globals and imports a new copy of
 * the module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const apiWindow = window as Window & { YT?: unknown; onYouTubeIframeAPIReady?: () => void };
const scripts = () => [...document.querySelectorAll('script')].filter((s) => s.src.includes('iframe_api'));

/** A fresh copy of the loader, as a page that has not asked for the API yet holds it. */
const freshLoader = async () => {
  // The loader keeps its promise in a module variable; without the reset, one test's result would
  // answer the next.
  vi.resetModules();
  return (await import('./iframeApi')).loadIframeApi;
};

/**
 * The loader only checks that Player is a function, so an empty class will do.
 */
class Player {}

describe('loadIframeApi', () => {
  beforeEach(() => {
    delete apiWindow.YT;
    delete apiWindow.onYouTubeIframeAPIReady;
    for (const s of scripts()) s.remove();
  });
  afterEach(() => {
    delete apiWindow.YT;
    delete apiWindow.onYouTubeIframeAPIReady;
  });

  it('adds YouTube script from its standard address once and resolves on its ready call', async () => {
    const load = await freshLoader();
    const first = load();
    const second = load();
    expect(scripts().map((s) => s.src)).toEqual(['https://www.youtube.com/iframe_api']);
    const yt = { Player };
    apiWindow.YT = yt;
    apiWindow.onYouTubeIframeAPIReady?.();
    await expect(first).resolves.toBe(yt);
    await expect(second).resolves.toBe(yt);
  });

  it('uses an API the page already holds, without waiting for a ready call that was made before', async () => {
    const yt = { Player };
    apiWindow.YT = yt;
    const load = await freshLoader();
    await expect(load()).resolves.toBe(yt);
    expect(scripts()).toEqual([]);
  });

  it.each([
    [
      'the script fails to load',
      () => scripts()[0].dispatchEvent(new Event('error')),
      'The video player could not be loaded',
    ],
    [
      'the ready call comes without a player',
      () => {
        apiWindow.YT = {};
        apiWindow.onYouTubeIframeAPIReady?.();
      },
      'The video player did not start',
    ],
  ])('rejects when %s, and a later call tries again', async (_case, failure, message) => {
    // Stands for a ready handler the page had set before; a failed attempt must put it back.
    const earlier = vi.fn();
    apiWindow.onYouTubeIframeAPIReady = earlier;
    const load = await freshLoader();
    const attempt = load();
    failure();
    await expect(attempt).rejects.toThrow(message);
    // The failed script has to go, or the retry would leave two in the page.
    expect(scripts()).toEqual([]);
    expect(apiWindow.onYouTubeIframeAPIReady).toBe(earlier);

    const retry = load();
    // A new script shows that the rejected promise was not handed out again.
    expect(scripts()).toHaveLength(1);
    const yt = { Player };
    apiWindow.YT = yt;
    apiWindow.onYouTubeIframeAPIReady?.();
    await expect(retry).resolves.toBe(yt);
  });
});
