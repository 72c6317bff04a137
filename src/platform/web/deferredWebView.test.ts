/*
 * Checks a web view whose implementation arrives through a promise, using a recording view in
 * place of a real frame. The tests decide when that promise settles, then compare the recorded
 * calls with what the page asked for. They cover calls made before the code arrives, a page that
 * is gone by then, and a load that fails.
 */
import { describe, expect, it } from 'vitest';
import type { WebViewCallbacks, WebViewHandle, WebViewService } from '../types';
import { deferredWebView } from './deferredWebView';

/** A web view that records what is asked of it, in order. */
function recordingView(calls: string[]): WebViewService {
  return {
    create(): WebViewHandle {
      calls.push('create');
      return {
        attach: () => {
          calls.push('attach');
          return () => calls.push('detach');
        },
        loadUrl: (url) => calls.push(`load ${url}`),
        canGoBack: async () => true,
        // The void discards the number push returns, so the promise resolves to undefined as
        // goBack's type requires.
        goBack: async () => void calls.push('back'),
        currentUrl: async () => 'https://forum.example.org/',
        dispose: () => calls.push('dispose'),
      };
    },
  };
}

const quiet: WebViewCallbacks = {
  onPageStarted: () => {},
  onPageFinished: () => {},
  onProgress: () => {},
  onError: () => {},
};

/** A load that resolves when `arrive` is called. */
function held(service: WebViewService) {
  // Assigned only when load runs, so arrive may be called only after the view under test has asked
  // for its code. The returned wrapper reads the variable at call time because it is still unset
  // when held returns.
  let arrive!: () => void;
  const load = () => new Promise<WebViewService>((done) => (arrive = () => done(service)));
  return { load, arrive: () => arrive() };
}

describe('deferredWebView', () => {
  it("plays a page's calls in their order once the code has come, and then goes straight through", async () => {
    const calls: string[] = [];
    const code = held(recordingView(calls));
    const view = deferredWebView(code.load).create(quiet);
    view.loadUrl('https://forum.example.org/');
    const detach = view.attach(document.createElement('div'));
    const back = view.canGoBack();
    expect(calls).toEqual([]);
    code.arrive();
    // The question was asked before the code came, and its answer also marks the point by which
    // the earlier calls must have been replayed.
    expect(await back).toBe(true);
    expect(calls).toEqual(['create', 'load https://forum.example.org/', 'attach']);
    await view.goBack();
    expect(await view.currentUrl()).toBe('https://forum.example.org/');
    detach();
    view.dispose();
    // Skips the three replayed entries, leaving just the calls made after the code came.
    expect(calls.slice(3)).toEqual(['back', 'detach', 'dispose']);
  });

  it('opens no frame for a page detached and disposed before the code came', async () => {
    const calls: string[] = [];
    const code = held(recordingView(calls));
    const view = deferredWebView(code.load).create(quiet);
    view.loadUrl('https://forum.example.org/');
    // The trailing call detaches at once, before any real view exists.
    view.attach(document.createElement('div'))();
    view.dispose();
    code.arrive();
    // The recording view would answer true, so false shows that it was not consulted; the empty
    // list below rules out even a create.
    expect(await view.canGoBack()).toBe(false);
    expect(await view.currentUrl()).toBeNull();
    expect(calls).toEqual([]);
  });

  it("tells the page's screen when the code cannot come", async () => {
    const errors: string[] = [];
    const view = deferredWebView(() => Promise.reject(new TypeError('Failed to fetch'))).create({
      ...quiet,
      onError: (description) => errors.push(description),
    });
    // A failed load must still settle the question with false rather than reject, and by then the
    // screen has been told exactly once.
    expect(await view.canGoBack()).toBe(false);
    expect(errors).toEqual([expect.stringContaining('Failed to fetch')]);
  });
});
