/*
 * Runs createWebBack against a fake window, so no real navigation takes place. The fake keeps an
 * index and a length in place of history entries and a set of listeners for each event type. A
 * test moves the history or fires pageshow or pointerdown by hand, then asks whether the promise
 * from exitApp has resolved. Windows are not shared between tests, because createWebBack reads the
 * history's state and length once, at creation.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebBack } from './webBack';

// A window whose history is a plain list, with popstate fired as a browser does after go().
function fakeWindow({ length: startLength = 1, closable = false } = {}) {
  const listeners = new Map<string, Set<(event: unknown) => void>>();
  let length = startLength;
  let index = startLength - 1;
  const fire = (type: string, event: unknown = {}) => listeners.get(type)?.forEach((l) => l(event));
  const win = {
    closed: false,
    close: vi.fn(() => {
      if (closable) win.closed = true;
    }),
    addEventListener: (type: string, l: (event: unknown) => void) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(l);
    },
    removeEventListener: (type: string, l: (event: unknown) => void) => listeners.get(type)?.delete(l),
    history: {
      get length() {
        return length;
      },
      pushState: () => {
        index++;
        // A push cuts off the entries ahead: at index 1 of 4 it gives index 2 and length 3.
        length = index + 1;
      },
      go: (delta: number) => {
        // At the first entry a step back does nothing at all, not even an event.
        if (index + delta < 0) return;
        index += delta;
        // Fires inside the call, so dropEntries must count its own step before calling go, or the
        // handler would hear it.
        fire('popstate');
      },
      back: vi.fn(() => win.history.go(-1)),
    },
  };
  return { win: win as unknown as Window, raw: win, fire, position: () => [index, length] };
}

/**
 * Tells whether the promise has resolved by now: one still pending gives false after two microtask
 * turns instead of hanging the test.
 */
const settled = async (promise: Promise<void> | void) => {
  let done = false;
  void promise?.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
};

describe('web system back', () => {
  it('reports back steps the app did not make, and not its own', () => {
    const { win, position } = fakeWindow();
    const back = createWebBack(win);
    const handler = vi.fn();
    back.onBack(handler);
    back.pushEntry();
    back.pushEntry();
    back.pushEntry();
    back.dropEntries(2);
    expect(handler).not.toHaveBeenCalled();
    // Three pushes lead to index 3 and dropping two returns to 1; the length stays 4, as going
    // back removes no entry.
    expect(position()).toEqual([1, 4]);
    win.history.back();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('leaves by stepping back when a page came before the app, and goes on if it is shown again', async () => {
    const { win, raw, fire } = fakeWindow({ length: 2 });
    const back = createWebBack(win);
    const stayed = back.exitApp();
    expect(raw.history.back).toHaveBeenCalledTimes(1);
    expect(raw.close).not.toHaveBeenCalled();
    fire('pageshow', { persisted: false });
    expect(await settled(stayed)).toBe(false);
    fire('pageshow', { persisted: true });
    expect(await settled(stayed)).toBe(true);
  });

  it.each([
    ['closes the window when the app is the first entry', true, false],
    ['stays when the first entry is a window scripts may not close', false, true],
  ])('%s', async (_, closable, staysAtOnce) => {
    const { win, raw, fire } = fakeWindow({ closable });
    const back = createWebBack(win);
    // The length grows to 2, yet exitApp still closes the window, since that was settled at
    // creation. The step back that follows is the one call counted below.
    back.pushEntry();
    win.history.back();
    const stayed = back.exitApp();
    expect(raw.close).toHaveBeenCalledTimes(1);
    // history.back() there would do nothing and leave the app waiting for a page change forever.
    expect(raw.history.back).toHaveBeenCalledTimes(1);
    expect(await settled(stayed)).toBe(staysAtOnce);
    fire('pointerdown');
    expect(await settled(stayed)).toBe(true);
  });

  it("started again on one of its own entries, knows from the entry whether it opened its window's history", () => {
    const opened = fakeWindow({ length: 1 });
    const pushed: unknown[] = [];
    const push = opened.raw.history.pushState;
    Object.assign(opened.raw.history, {
      pushState: (state: unknown) => (pushed.push(state), push()),
    });
    createWebBack(opened.win).pushEntry();
    expect(pushed).toEqual([{ vidora: true, firstEntry: true }]);

    // The new start sees four entries, three of them the app's own, and still closes its window.
    const again = fakeWindow({ length: 4, closable: true });
    // Must be set before createWebBack reads it; judged by the length of 4 alone, the app would
    // step back instead of closing.
    Object.assign(again.raw.history, { state: pushed[0] });
    void createWebBack(again.win).exitApp();
    expect(again.raw.close).toHaveBeenCalledTimes(1);
    expect(again.raw.history.back).not.toHaveBeenCalled();
  });
});
