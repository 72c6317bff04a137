/*
 * Tests the iframe-based web view in two parts: the sandbox tokens it sets for an address, and how
 * it reads the frame's load events. The second part uses a fake window with a history length the
 * test can change, and dispatches load events by hand, because the view tells a followed link from
 * a step back only by comparing that length between loads.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebViewService } from './webView';

const noop = () => {};
const callbacks = { onPageStarted: noop, onPageFinished: noop, onProgress: noop, onError: noop };

describe('web view in a browser', () => {
  it.each([
    ['another site', 'https://www.saranel.in/ncert-solutions/class-10', true],
    ['another port of the app host', `${location.protocol}//${location.hostname}:1/`, true],
    ["the app's own origin", `${location.origin}/ncert-solutions/class-10`, false],
  ])('loading %s: sandboxed without top navigation, same-origin %s', (_, url, sameOrigin) => {
    // The real test window is used, so its location decides which addresses count as the app's own
    // origin.
    const view = createWebViewService(window).create(callbacks);
    const slot = document.createElement('div');
    const detach = view.attach(slot);
    view.loadUrl(url);
    const tokens = slot.querySelector('iframe')!.getAttribute('sandbox')!.split(' ');
    expect(tokens).toContain('allow-scripts');
    expect(tokens.filter((t) => t.startsWith('allow-top-navigation'))).toEqual([]);
    expect(tokens.includes('allow-same-origin')).toBe(sameOrigin);
    detach();
    view.dispose();
  });
});

/** A window whose history length the test moves, as the frame's navigations would. */
function fakeWindow() {
  // back and go are mocks, so dispose() can step back over counted entries without moving a real
  // history.
  const history = { length: 2, back: vi.fn(), go: vi.fn() };
  const win = {
    document,
    location: window.location,
    history,
    addEventListener: vi.fn(),
    removeEventListener: vi.fn(),
  } as unknown as Window;
  return { win, history };
}

describe('web view in a browser: what a frame load means', () => {
  const start = 'https://www.saranel.in/ncert-solutions/class-10';
  // Each load is the change of history's length the frame's navigation made.
  it.each([
    { name: 'the start page loaded', loads: [0], canGoBack: false, unknownPages: 0 },
    { name: 'a link followed from it', loads: [0, +1], canGoBack: true, unknownPages: 1 },
    { name: 'a link followed before it had finished', loads: [+1], canGoBack: true, unknownPages: 1 },
    { name: 'a link that drops the entries ahead', loads: [0, -2], canGoBack: true, unknownPages: 1 },
    { name: 'a link, then a step back', loads: [0, +1, 0], canGoBack: false, unknownPages: 2 },
  ])('$name: can go back $canGoBack', async ({ loads, canGoBack, unknownPages }) => {
    const { win, history } = fakeWindow();
    const started: Array<string | null> = [];
    const view = createWebViewService(win).create({ ...callbacks, onPageStarted: (u) => started.push(u) });
    // Never added to the document, so the frame has no readable address and pages it opens itself
    // are reported as null.
    const slot = document.createElement('div');
    view.attach(slot);
    view.loadUrl(start);
    const frame = slot.querySelector('iframe')!;
    for (const change of loads) {
      // The length has to move before the event, since the load handler compares it with the value
      // from the previous load. With [0, +1, 0] the steps counted go 0, 1, 0, and going back ends
      // up impossible.
      history.length += change;
      frame.dispatchEvent(new Event('load'));
    }
    expect(await view.canGoBack()).toBe(canGoBack);
    // loadUrl reports the start address once; each load not put down to the app adds a null.
    expect(started).toEqual([start, ...Array<null>(unknownPages).fill(null)]);
    view.dispose();
  });
});
