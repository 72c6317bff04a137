/*
 * Checks when the animation starts, pauses or never loads its player, as page visibility,
 * scrolling and data saver change. The mocked player writes its calls to one shared list, emptied
 * before each test. Comparing the whole list makes an extra call fail as well as a missing one.
 */
import { act, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../testing/fakePlatform';
import { stubIntersectionObserver } from '../testing/intersectionObserver';
import { renderPage } from '../testing/render';
import { LottieAnimation } from './LottieAnimation';
import { welcomeAssetsReady } from './welcomeAssets';

// The player chunk stands in as a recorder: what the card asks of it is what a student would see move.
const player = vi.hoisted(() => ({ calls: [] as string[] }));
// Vitest lifts this mock above the imports, so the list it uses has to come from `vi.hoisted`.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: {
    loadAnimation: () => ({
      play: () => player.calls.push('play'),
      pause: () => player.calls.push('pause'),
      destroy: () => player.calls.push('destroy'),
      // Ignoring the listener means `DOMLoaded` never arrives, so the still image stays in the box
      // even after `play`.
      addEventListener: () => undefined,
    }),
  },
}));

beforeEach(() => {
  player.calls = [];
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function setHidden(hidden: boolean) {
  vi.spyOn(document, 'hidden', 'get').mockReturnValue(hidden);
  // `act` flushes the resulting state and effects, which lets the tests check the calls straight
  // afterwards without waiting.
  act(() => void document.dispatchEvent(new Event('visibilitychange')));
}

const box = () => document.querySelector('[data-animation="images/chat.json"]')!;

describe('LottieAnimation', () => {
  it('pauses while the app is in the background and plays again when it returns', async () => {
    stubIntersectionObserver();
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

  it('never fetches the player while out of view, and starts once scrolled into it', async () => {
    const observer = stubIntersectionObserver(false);
    renderPage(() => <LottieAnimation src="images/chat.json" />, createFakePlatform().platform);
    // Lets pending promises and a timer turn pass, so the empty list below does not just mean it
    // was checked too early.
    await act(async () => {
      await welcomeAssetsReady();
      await import('lottie-web/build/player/lottie_light');
      await new Promise((done) => setTimeout(done, 0));
    });
    expect(player.calls).toEqual([]);
    expect(box().querySelector('img[data-still]')).not.toBeNull();
    act(() => observer.report(true));
    await waitFor(() => expect(player.calls).toEqual(['play']));
    act(() => observer.report(false));
    // No `destroy` here: having been seen once is remembered, so leaving the view only pauses the
    // same animation.
    expect(player.calls).toEqual(['play', 'pause']);
  });

  it('with data saver on, keeps the still frame and never fetches the player', async () => {
    stubIntersectionObserver();
    // Set directly on `navigator`, which the mock clean-up after each test does not undo;
    // `configurable` is what allows the `delete` in `finally`, even when an expectation fails.
    Object.defineProperty(navigator, 'connection', { value: { saveData: true }, configurable: true });
    try {
      renderPage(() => <LottieAnimation src="images/chat.json" />, createFakePlatform().platform);
      // Past the point where the player would have been asked for and started.
      await act(async () => {
        await welcomeAssetsReady();
        await import('lottie-web/build/player/lottie_light');
        await new Promise((done) => setTimeout(done, 0));
      });
      expect(player.calls).toEqual([]);
      expect(box().querySelector('img')?.getAttribute('src')).toBe('/images/stills.svg#chat');
    } finally {
      delete (navigator as { connection?: unknown }).connection;
    }
  });
});
