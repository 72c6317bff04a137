import { describe, expect, it, vi } from 'vitest';
import { createWebBack } from './webBack';

// A window whose history is a plain list, with popstate fired as a browser does after go().
function fakeWindow() {
  const listeners: Array<() => void> = [];
  let length = 1;
  let index = 0;
  const win = {
    addEventListener: (_: string, l: () => void) => listeners.push(l),
    history: {
      pushState: () => {
        index++;
        length = index + 1;
      },
      go: (delta: number) => {
        index = Math.max(0, index + delta);
        listeners.forEach((l) => l());
      },
      back: () => win.history.go(-1),
    },
  };
  return { win: win as unknown as Window, position: () => [index, length] };
}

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
    expect(position()).toEqual([1, 4]);
    win.history.back();
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
