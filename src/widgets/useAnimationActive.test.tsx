/*
 * Takes one mounted component through what must pause an animation: a page pushed above it, an
 * off-screen report and a hidden document. The hook's boolean is rendered as text, which the test
 * reads after each change. Fake timers and the stubbed observer are set up before the render,
 * since the hook looks for an observer on its first render.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useEffect, useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { exitTransitionMs, useNavigator } from '../navigation/Navigator';
import { createFakePlatform } from '../testing/fakePlatform';
import { stubIntersectionObserver } from '../testing/intersectionObserver';
import { renderPage } from '../testing/render';
import { useAnimationActive } from './useAnimationActive';

/**
 * Filled by the component's effect, so the test can pop the page above from outside React.
 */
const handle = { pop: () => undefined as void };
let observer: ReturnType<typeof stubIntersectionObserver>;
beforeEach(() => {
  vi.useFakeTimers();
  observer = stubIntersectionObserver();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function Animated() {
  const ref = useRef<HTMLDivElement>(null);
  const active = useAnimationActive(ref);
  const nav = useNavigator();
  useEffect(() => {
    handle.pop = () => nav.pop();
  });
  return (
    <div ref={ref}>
      <span data-testid="state">{active ? 'running' : 'paused'}</span>
      <button onClick={() => nav.push(() => <p>above</p>)}>push</button>
    </div>
  );
}

const state = () => screen.getByTestId('state').textContent;
/**
 * Runs the timers beyond the exit transition, so a push or pop has settled before the state is
 * read.
 */
const flush = () => act(async () => vi.advanceTimersByTimeAsync(exitTransitionMs + 400));

describe('useAnimationActive', () => {
  it('pauses while a pushed page covers it, off screen, and in the background', async () => {
    renderPage(() => <Animated />, createFakePlatform().platform);
    expect(state()).toBe('running');

    fireEvent.click(screen.getByRole('button', { name: 'push' }));
    await flush();
    expect(state()).toBe('paused');
    act(() => handle.pop());
    await flush();
    expect(state()).toBe('running');

    act(() => observer.report(false));
    expect(state()).toBe('paused');
    act(() => observer.report(true));

    // The hook rereads `document.hidden` only on the event, so the getter changes first and the
    // event follows.
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(state()).toBe('paused');
    hidden.mockReturnValue(false);
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(state()).toBe('running');
  });
});
