import { act, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../testing/fakePlatform';
import { renderPage } from '../testing/render';
import { LottieAnimation } from './LottieAnimation';

// The player chunk stands in as a recorder: what the card asks of it is what a student would see move.
const player = vi.hoisted(() => ({ calls: [] as string[] }));
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: {
    loadAnimation: () => ({
      play: () => player.calls.push('play'),
      pause: () => player.calls.push('pause'),
      destroy: () => player.calls.push('destroy'),
      addEventListener: () => undefined,
    }),
  },
}));

let report: (visible: boolean) => void = () => undefined;
let visibleAtStart = true;
beforeEach(() => {
  player.calls = [];
  visibleAtStart = true;
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(callback: (entries: Array<{ isIntersecting: boolean }>) => void) {
        report = (visible) => callback([{ isIntersecting: visible }]);
      }
      observe() {
        report(visibleAtStart);
      }
      disconnect() {}
    },
  );
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function setHidden(hidden: boolean) {
  vi.spyOn(document, 'hidden', 'get').mockReturnValue(hidden);
  act(() => void document.dispatchEvent(new Event('visibilitychange')));
}

const box = () => document.querySelector('[data-animation="images/chat.json"]')!;

describe('LottieAnimation', () => {
  it('pauses while the app is in the background and plays again when it returns', async () => {
    renderPage(() => <LottieAnimation src="images/chat.json" />, createFakePlatform().platform);
    await waitFor(() => expect(player.calls).toEqual(['play']));
    expect(box().getAttribute('data-playing')).toBe('true');

    setHidden(true);
    expect(player.calls).toEqual(['play', 'pause']);
    expect(box().getAttribute('data-playing')).toBeNull();

    setHidden(false);
    expect(player.calls).toEqual(['play', 'pause', 'play']);
    expect(box().getAttribute('data-playing')).toBe('true');
  });

  it('never starts while out of view, and starts once scrolled into it', async () => {
    visibleAtStart = false;
    renderPage(() => <LottieAnimation src="images/chat.json" />, createFakePlatform().platform);
    await waitFor(() => expect(player.calls).toEqual(['pause']));
    act(() => report(true));
    expect(player.calls).toEqual(['pause', 'play']);
  });
});
