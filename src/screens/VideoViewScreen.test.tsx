/*
 * Exercises the video lesson screen with a fake player, a fake platform and a stubbed fetch. In
 * the usual path open() mounts the screen, waits until it has constructed a FakePlayer and reports
 * that player ready; the test then fires player events, resizes the window or presses back, and
 * reads the recorded calls. The list of created players, window.YT, fetch and the window size are
 * globals shared by the tests, so they are set afresh before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { renderPage } from '../testing/render';
import { useNavigator } from '../navigation/Navigator';
import type { YTPlayerOptions } from '../video/iframeApi';
import { fontFamilies } from '../widgets/fontFamilies';
import { VideoViewScreen } from './VideoViewScreen';

/** A stand-in for the IFrame API's player: records calls, and the test fires its events. */
class FakePlayer {
  /**
   * The screen constructs the player itself, so this list is how a test gets hold of the instance.
   */
  static created: FakePlayer[] = [];
  /** Makes the next construction throw, as a broken script's player might. */
  static refuse = false;
  /**
   * Commands in the order they were given, as text, so that a whole sequence can be compared at
   * once.
   */
  readonly calls: string[] = [];
  /**
   * Runs inside destroy(), so a test can look at the other logs at the very moment of release.
   */
  onDestroy: () => void = () => {};
  constructor(
    readonly element: HTMLElement,
    readonly options: YTPlayerOptions,
  ) {
    // Throws before the instance is listed, so a refused player never shows up in `created`.
    if (FakePlayer.refuse) throw new TypeError('Player is not usable');
    FakePlayer.created.push(this);
  }
  fire(name: keyof NonNullable<YTPlayerOptions['events']>, data?: number) {
    // Runs the screen's own handler inside act, so the state it sets is rendered before the next
    // line of the test. An event the screen did not subscribe to does nothing, and onReady goes
    // without data.
    act(() => this.options.events?.[name]?.({ target: this, data: data as number }));
  }
  /**
   * `void` throws away the new array length that push returns, so the method gives back undefined.
   */
  playVideo = () => void this.calls.push('playVideo');
  pauseVideo = () => void this.calls.push('pauseVideo');
  seekTo = (s: number) => void this.calls.push(`seekTo(${s})`);
  setPlaybackRate = (r: number) => void this.calls.push(`setPlaybackRate(${r})`);
  /**
   * The getters give fixed answers. Seeking or changing the speed is recorded but does not alter
   * what they report.
   */
  getPlaybackRate = () => 1;
  getCurrentTime = () => 0;
  getDuration = () => 300;
  getPlayerState = () => -1;
  destroy = () => {
    // Recorded before the hook runs, so the hook already finds "destroy" in the list.
    this.calls.push('destroy');
    this.onDestroy();
  };
}

/**
 * A typed view of the same window object, for the two globals through which YouTube's IFrame API
 * announces itself.
 */
const apiWindow = window as Window & { YT?: unknown; onYouTubeIframeAPIReady?: () => void };

/**
 * Changes the size silently. `configurable` is what allows the properties to be defined again by
 * the next call.
 */
function setWindow(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
}

/**
 * The size has to be in place before the event goes out, since handlers read it while the event is
 * being dispatched.
 */
function rotate(width: number, height: number) {
  setWindow(width, height);
  act(() => void window.dispatchEvent(new Event('resize')));
}

/** Opens the screen and waits for its player (the page holds the API already, see beforeEach). */
async function open(fake: FakePlatform) {
  const view = renderPage(() => <VideoViewScreen video="abcdefghijk" />, fake.platform);
  // The player is its own chunk: the first test waits for its module to load, which is slow under load.
  await waitFor(() => expect(FakePlayer.created).toHaveLength(1), { timeout: 5000 });
  // beforeEach empties the list, so the first entry belongs to this render.
  const player = FakePlayer.created[0];
  player.fire('onReady');
  return { view, player };
}

/**
 * Spelled the way callsOf prints a call: the method name with its arguments as JSON.
 */
const landscapeOnly = 'setPreferred(["landscapeLeft","landscapeRight"])';
const portraitUpOnly = 'setPreferred(["portraitUp"])';

// The player's chunk and MUI's icons load on the first render, which takes seconds on a loaded machine.
describe('VideoViewScreen', { timeout: 20_000 }, () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = createFakePlatform();
    FakePlayer.created = [];
    FakePlayer.refuse = false;
    apiWindow.YT = { Player: FakePlayer };
    // Taller than wide, so each test starts in portrait and outside full screen.
    setWindow(412, 915);
    // The title lookup stays pending unless a test answers it.
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>(() => {})),
    );
  });
  // Puts the real fetch back. The YT global is a plain assignment that this does not undo; the
  // next beforeEach overwrites it.
  afterEach(() => vi.unstubAllGlobals());

  it('starts the player on the id, autoplaying, and hides the spinner on ready while the title still loads', async () => {
    await open(fake);
    const player = FakePlayer.created[0];
    expect(player.options.videoId).toBe('abcdefghijk');
    // The command comes in answer to the ready event that open() fired, and it is sent just once.
    expect(player.calls).toEqual(['playVideo']);
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
    // The spinner and the title wait for different things: the player is ready, while the title
    // request is still open.
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Loading...');
    expect(fetch).toHaveBeenCalledWith(
      'https://noembed.com/embed?url=https://www.youtube.com/watch?v=abcdefghijk',
      expect.anything(),
    );
  });

  it("draws the title and the bar's name in the app's Poppins, Devanagari fallback included", async () => {
    // Stubbed before open(), because the lookup starts along with the screen.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Response.json({ title: 'त्रिकोणमिति — Trigonometry' })),
    );
    await open(fake);
    const title = await screen.findByRole('heading', { name: 'त्रिकोणमिति — Trigonometry' });
    const bar = screen.getByRole('heading', { name: 'Saranel' });
    // Compares the complete font stack, so losing the fallback family would fail here even though
    // Poppins is still named first.
    for (const heading of [title, bar])
      expect(getComputedStyle(heading).fontFamily).toBe(fontFamilies.poppins);
  });

  it('follows the window shape on every metrics change, and back leaves full screen first', async () => {
    await open(fake);
    rotate(915, 412);
    rotate(915, 400);
    // Two resizes of the same landscape shape give two requests: the screen asks again on each
    // change, not only when the shape flips.
    expect(fake.callsOf('orientation')).toEqual([landscapeOnly, landscapeOnly]);
    expect(fake.callsOf('systemUi')).toContain('setMode("immersiveSticky")');
    expect(screen.queryByRole('heading', { name: 'Saranel' })).toBeNull();

    act(() => fake.pressBack());
    // The window is still 915 by 400 here, so it is the back press that ended full screen and not
    // the window's shape.
    await waitFor(() => expect(fake.callsOf('orientation').at(-1)).toBe(portraitUpOnly));
    expect(document.querySelector('[data-player]')?.hasAttribute('data-full-screen')).toBe(false);
    // This screen is the only page, so leaving it would show up as exitApp().
    expect(fake.callsOf('back')).not.toContain('exitApp()');

    // Turning the window upright as well must keep the portrait lock and bring back the system
    // bars and the app bar.
    rotate(412, 915);
    expect(fake.callsOf('orientation').at(-1)).toBe(portraitUpOnly);
    expect(fake.callsOf('systemUi').at(-1)).toBe('setMode("edgeToEdge")');
    expect(screen.getByRole('heading', { name: 'Saranel' })).toBeTruthy();
  });

  it("closes only the player's speed menu on back; the next back leaves the lesson", async () => {
    await open(fake);
    // Pointer down and up make one complete tap on the player's surface.
    fireEvent.pointerDown(document.querySelector('[data-player-surface]')!);
    fireEvent.pointerUp(document.querySelector('[data-player-surface]')!);
    fireEvent.click(screen.getByRole('button', { name: 'PlayBack Rate' }));
    expect(screen.getByRole('menu', { name: 'PlayBack Rate' })).toBeTruthy();

    act(() => fake.pressBack());
    await waitFor(() => expect(screen.queryByRole('menu', { name: 'PlayBack Rate' })).toBeNull());
    // The first back press is used up by the menu: the app has not been left and the app bar is
    // still there.
    expect(fake.callsOf('back')).not.toContain('exitApp()');
    expect(screen.getByRole('heading', { name: 'Saranel' })).toBeTruthy();

    act(() => fake.pressBack());
    await waitFor(() => expect(fake.callsOf('back')).toContain('exitApp()'));
  });

  it('holds the browser full screen from the player button until back or the system leaves it', async () => {
    await open(fake);
    fireEvent.pointerDown(document.querySelector('[data-player-surface]')!);
    fireEvent.pointerUp(document.querySelector('[data-player-surface]')!);
    fireEvent.click(screen.getByRole('button', { name: 'Full screen' }));
    // The element that goes full screen is the player's own box, not the whole page.
    expect(fake.fullscreenElement?.hasAttribute('data-player')).toBe(true);
    // The window is still 412 by 915, so the landscape lock comes from the button and not from the
    // shape.
    expect(fake.callsOf('orientation')).toEqual([landscapeOnly]);
    // The browser's own resize when it goes full screen in a portrait tab does not end it.
    rotate(412, 900);
    // By shape alone 412 by 900 would mean leaving full screen. A log with nothing after enter()
    // shows that the resize was not taken that way.
    expect(fake.callsOf('fullscreen')).toEqual(['enter()']);
    expect(document.querySelector('[data-player]')?.hasAttribute('data-full-screen')).toBe(true);

    act(() => fake.pressBack());
    await waitFor(() => expect(fake.callsOf('fullscreen')).toEqual(['enter()', 'exit()']));
    expect(fake.callsOf('orientation').at(-1)).toBe(portraitUpOnly);

    fireEvent.click(screen.getByRole('button', { name: 'Full screen' }));
    // Here the browser ends full screen by itself and the screen has to follow: the marker goes
    // and the portrait lock returns without any back press.
    act(() => fake.leaveFullscreenBySystem());
    expect(document.querySelector('[data-player]')?.hasAttribute('data-full-screen')).toBe(false);
    expect(fake.callsOf('orientation').at(-1)).toBe(portraitUpOnly);
  });

  it('releases the player, then allows every orientation in order, and drops a late title', async () => {
    // Filled in when the stubbed fetch is called, so the test can answer the lookup long after it
    // began.
    let answer: (r: Response) => void = () => {};
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>((done) => (answer = done))),
    );
    const { view, player } = await open(fake);
    let orientationCallsAtRelease: string[] = [];
    // Copies the orientation log at the moment of destroy. Finding it empty below proves that the
    // player was released before the orientations were.
    player.onDestroy = () => (orientationCallsAtRelease = fake.callsOf('orientation'));
    const systemUiBefore = fake.callsOf('systemUi');
    view.unmount();
    // The lookup's request stops with the screen.
    expect(vi.mocked(fetch).mock.calls[0][1]?.signal?.aborted).toBe(true);
    expect(player.calls.at(-1)).toBe('destroy');
    expect(orientationCallsAtRelease).toEqual([]);
    expect(fake.callsOf('orientation')).toEqual([
      'setPreferred(["portraitUp","portraitDown","landscapeLeft","landscapeRight"])',
    ]);
    // Closing leaves the system bars as they are.
    expect(fake.callsOf('systemUi')).toEqual(systemUiBefore);
    // Carries both a title and an error status, so a screen still listening would have either
    // something to show or something to log.
    answer(new Response('{"title":"late"}', { status: 404 }));
    // A zero timeout lets the waiting promise callbacks finish first, so the empty log below means
    // something.
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.logLines).toEqual([]);
  });

  it("covers the player's picture in black from the first frame of the exit until the page has gone", async () => {
    // A page underneath, so that Back returns to it with an exit transition in place of leaving
    // the app.
    function Below() {
      const navigator = useNavigator();
      return (
        <button onClick={() => navigator.push(() => <VideoViewScreen video="abcdefghijk" />)}>Open</button>
      );
    }
    renderPage(() => <Below />, fake.platform);
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    await waitFor(() => expect(FakePlayer.created).toHaveLength(1), { timeout: 5000 });
    FakePlayer.created[0].fire('onReady');
    // Taken before the exit starts, to check later that the cover lies in the box holding this
    // very element.
    const video = document.querySelector('[data-player]')!;
    expect(document.querySelector('[data-player-cover]')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Still on the stack, fading: the cover is the last thing over the player's box, and opaque.
    await waitFor(() =>
      expect(document.querySelector('[data-exiting] [data-screen="video"]')).not.toBeNull(),
    );
    const cover = document.querySelector<HTMLElement>('[data-player-cover]');
    // Inset 0 stretches the cover over its whole parent, and being the last child places it after
    // the player in paint order. Compared as one array, so a failure shows all three values
    // together.
    expect([
      cover?.style.background,
      cover?.style.inset,
      cover?.parentElement?.lastElementChild === cover && cover?.parentElement.contains(video),
    ]).toEqual(['rgb(0, 0, 0)', '0px', true]);
    // The cover must last as long as the page, which is removed only when the transition is over.
    await waitFor(() => expect(document.querySelector('[data-screen="video"]')).toBeNull());
  });

  it('shows "Loading..." until the lookup has waited 10 s, then "Video Title" and the log line', async () => {
    vi.useFakeTimers();
    try {
      renderPage(() => <VideoViewScreen video="abcdefghijk" />, fake.platform);
      // The player's chunk comes without a timer; nothing on the page clock moves meanwhile.
      while (FakePlayer.created.length === 0) {
        // Waits for outstanding dynamic imports, then the empty act lets React render what they
        // brought. It repeats because one round may not be enough to reach the player.
        await vi.dynamicImportSettled();
        await act(async () => {});
      }
      FakePlayer.created[0].fire('onReady');
      const title = () => screen.getByRole('heading', { level: 2 }).textContent;
      // 9,900 ms is just inside the limit; the further 100 ms reach 10,000 exactly, where the
      // fallback title must appear.
      await act(() => vi.advanceTimersByTimeAsync(9_900));
      expect(title()).toBe('Loading...');
      await act(() => vi.advanceTimersByTimeAsync(100));
      expect(title()).toBe('Video Title');
      expect(fake.logLines).toEqual(['Error fetching video details: No answer within 10 seconds']);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock running for the
      // tests after it.
      vi.useRealTimers();
    }
  });

  it("draws the control bar's icon from the player's state as it changes, not only on the bar's taps", async () => {
    const { player } = await open(fake);
    // Collects every play or pause button, so the comparison also proves that there is exactly
    // one.
    const icon = () =>
      screen.getAllByRole('button', { name: /^(Play|Pause) video$/ }).map((b) => b.ariaLabel);
    expect(icon()).toEqual(['Play video']);
    // Autoplay, then the player's own overlay pausing and playing again.
    for (const [state, shown] of [
      [1, 'Pause video'],
      [2, 'Play video'],
      [3, 'Play video'],
      [1, 'Pause video'],
    ] as const) {
      // Only state 1 turns the icon to Pause; 2 and 3 both show Play. No button is tapped, so the
      // change can come from the event alone.
      player.fire('onStateChange', state);
      expect(icon()).toEqual([shown]);
    }
  });

  it('gives speed and play taps before the player is ready no effect on playback', async () => {
    // Does not use open(), which would report the player ready.
    renderPage(() => <VideoViewScreen video="abcdefghijk" />, fake.platform);
    // Calls the API's ready callback if the screen has installed one, and does nothing otherwise.
    apiWindow.onYouTubeIframeAPIReady?.();
    await waitFor(() => expect(FakePlayer.created).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: /^Playback speed/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Play video' }));
    // The label moves on from 1x to 1.25x although nothing was sent to the player, as the empty
    // call list below shows.
    expect(screen.getByRole('button', { name: /^Playback speed/ }).textContent).toBe('1.25x');
    expect(FakePlayer.created[0].calls).toEqual([]);
  });

  it('shows a player that cannot be made as an error, and keeps the rest of the screen', async () => {
    // open() would wait in vain here, since a player that throws is never added to `created`.
    FakePlayer.refuse = true;
    renderPage(() => <VideoViewScreen video="abcdefghijk" />, fake.platform);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe('The video player did not start');
    // The speed control still answers, so the failure stays within the player's area.
    fireEvent.click(screen.getByRole('button', { name: /^Playback speed/ }));
    expect(screen.getByRole('button', { name: /^Playback speed/ }).textContent).toBe('1.25x');
  });

  it('leaves a player alone once released, even when its ready call comes late', async () => {
    const view = renderPage(() => <VideoViewScreen video="abcdefghijk" />, fake.platform);
    await waitFor(() => expect(FakePlayer.created).toHaveLength(1));
    const player = FakePlayer.created[0];
    // Unmounted before the player ever became ready, so both events below reach a screen that has
    // gone.
    view.unmount();
    player.fire('onReady');
    player.fire('onStateChange', 1);
    // "destroy" stands alone: the late ready event did not start playback on a released player.
    expect(player.calls).toEqual(['destroy']);
  });
});
