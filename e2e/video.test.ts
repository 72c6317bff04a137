/*
 * Runs the video lesson screen in a browser against locally answered outside services and checks
 * its title, player, speed, seeking, full screen and failure texts. Each test calls one opening
 * helper, which installs recorders and routes on a fresh context, walks the app to the Videos tab
 * and taps the first lecture. It hands back live logs and counters that go on filling while the
 * test acts, so they are read after the wait that proves the event. What the player and the device
 * were asked to do is read from arrays kept on the page's window.
 */
import { join } from 'node:path';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  closeAppOpenAd,
  pageTransitionsDone,
  recordOutwardCalls,
  screenshotDir,
  shareBrowser,
} from './harness';
import { routeFakeYouTube, type FakeYouTubeOptions } from './fakeYouTube';
import { walkToMaterials } from './support/walk';

// The video lesson screen, reached as a student does, with YouTube's player script and the title
// service answered locally.

const video = 'ZyTde78DSeL';
/**
 * The video's address goes in as it stands, not percent-encoded. The tests compare this with the
 * recorded request as a whole string, so an app that began to encode it would fail here.
 */
const lookupAddress = 'https://noembed.com/embed?url=https://www.youtube.com/watch?v=' + video;
const shortLink = 'https://youtu.be/' + video;

/** Records orientation requests as the Screen Orientation API receives them. */
const recordOrientation = `
  window.__orientation = [];
  ScreenOrientation.prototype.lock = function (o) { window.__orientation.push(o); return Promise.resolve(); };
  ScreenOrientation.prototype.unlock = function () { window.__orientation.push('unlock'); };
`;

/**
 * What a test gets once the screen is open. The arrays and the counter object are the very ones
 * the listeners write to, so destructuring them keeps them current.
 */
interface Opened {
  context: BrowserContext;
  page: Page;
  log: string[];
  /**
   * An object and not a bare number: a number would be copied on return and stay at its value of
   * that moment.
   */
  apiRequests: { iframeApi: number };
  /** The addresses the title lookup was sent to. */
  lookups: string[];
  /** The requests for the player's own chunk, under any address. */
  playerChunkRequests: string[];
}

/**
 * Decides what becomes of one lookup request. An answer that neither fulfils nor aborts the route
 * leaves the page's request pending.
 */
type LookupAnswer = (route: Route) => Promise<void> | void;

/**
 * The body passes through JSON.stringify, so an array makes a reply that parses well and yet is no
 * object, which is one of the fallback cases.
 */
const titleReply =
  (body: unknown, status = 200): LookupAnswer =>
  (route) =>
    route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });

/**
 * The promise never settles and the route is never answered, so the lookup stays open until the
 * app itself gives up. That keeps the "Loading..." state still for as long as a test needs it.
 */
const heldReply = (): LookupAnswer => () => new Promise<void>(() => {});

/**
 * Gives a serialised copy of the fake's records as they are now. Read it again after further taps:
 * an earlier result does not grow.
 */
const fakePlayer = (page: Page) => page.evaluate(() => window.__yt);

/** Waits until the fake player reports playing (state 1). */
const playing = (page: Page) => page.locator('[data-player][data-player-state="1"]').waitFor();

/**
 * Matched by its fixed words and a digit, because the speed in its name changes with each tap. The
 * locator is resolved anew on each use, so it still finds the button afterwards.
 */
const speedButton = (page: Page) => page.getByRole('button', { name: /^Playback speed \d/ });
const titleCard = (page: Page) => page.locator('[data-title-card]');

describe('video lesson screen', () => {
  const shared = shareBrowser('plain');
  const { served } = shared;

  // Everything set on the context (scripts, clock, routes) comes before the page exists, so the
  // app's first script and first request already meet it. It returns as soon as the screen's
  // heading shows: the player may not be playing, the lookup may be open and the entrance may
  // still be running, so a test waits for whichever of these it needs.
  async function openVideo(
    lookup: LookupAnswer,
    {
      youtube = {},
      clock = false,
      videos,
      playerChunkFailures = 0,
    }: {
      youtube?: FakeYouTubeOptions;
      /** The page's clock, paused from the tap on the video on. */
      clock?: boolean;
      /**
       * Records that replace the chapter's video list. Left out, the content server's own list is
       * used; an empty array would still replace it, with no card left to tap.
       */
      videos?: unknown[];
      /** How many of the first requests for the player's own chunk fail, as a dropped connection would. */
      playerChunkFailures?: number;
    } = {},
  ): Promise<Opened> {
    const context = await shared.newContext();
    await context.addInitScript(recordOutwardCalls + recordOrientation);
    // Installed before the app loads, so that the timers it sets are on this clock. Time still
    // runs by itself until the pause just before the tap, which lets the walk there go at its
    // normal pace.
    if (clock) await context.clock.install();
    const apiRequests = await routeFakeYouTube(context, youtube);
    const lookups: string[] = [];
    // The address is noted before the answer is chosen, so a held lookup is recorded too.
    await context.route('https://noembed.com/**', (route) => {
      lookups.push(route.request().url());
      return lookup(route);
    });
    if (videos) {
      await context.route('**/zentacrm/api/getVideoDetails/101', (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ result: videos }),
        }),
      );
    }
    // Stays empty when no failures are asked for, since the route that fills it is then not
    // installed.
    const playerChunkRequests: string[] = [];
    // push returns the new length, which serves as the request's number. With one failure asked
    // for, the first request gives 1 <= 1 and is aborted; the second gives 2 <= 1, false, and goes
    // through to the server.
    if (playerChunkFailures > 0) {
      // Any query: a Retry asks for the chunk again under a fresh address.
      await context.route(
        (url) => /\/assets\/YoutubePlayer-[^/]+\.js$/.test(url.pathname),
        (route) =>
          playerChunkRequests.push(route.request().url()) <= playerChunkFailures
            ? route.abort('internetdisconnected')
            : route.continue(),
      );
    }
    const page = await context.newPage();
    const log: string[] = [];
    // Listening starts before the page is loaded, so lines logged during start-up are kept as
    // well.
    page.on('console', (message) => log.push(message.text()));
    await page.goto(served.origin + '/');
    await closeAppOpenAd(page);
    await walkToMaterials(page);
    await page.getByRole('tab', { name: 'Videos', exact: true }).click();
    // The name is matched anywhere in the card's text, so a replaced record called "Lecture 1, as
    // a link" is found too. A list passed in `videos` needs exactly one such name, or the locator
    // matches none or several.
    const card = page
      .getByRole('list', { name: 'Videos', exact: true })
      .getByRole('button', { name: /Lecture 1/ });
    await card.waitFor();
    // Nothing of YouTube's is fetched before a video is opened.
    expect(apiRequests.iframeApi).toBe(0);
    // From here on the page's time moves only when the test moves it.
    if (clock) await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await card.click();
    await page.getByRole('heading', { name: 'Saranel', exact: true }).waitFor();
    return { context, page, log, apiRequests, lookups, playerChunkRequests };
  }

  it('shows the looked-up title and starts the player on the video with its settings, loading YouTube only now', async () => {
    const { page, apiRequests, lookups } = await openVideo(titleReply({ title: 'Real Numbers, explained' }));
    await titleCard(page).getByRole('heading', { name: 'Real Numbers, explained', exact: true }).waitFor();
    expect(lookups).toEqual([lookupAddress]);
    await playing(page);
    expect(apiRequests.iframeApi).toBe(1);
    const { players, calls } = await fakePlayer(page);
    // An array of one entry also proves that the player was made once. Settings not listed here
    // may be present without failing the test.
    expect(players).toEqual([
      {
        videoId: video,
        playerVars: expect.objectContaining({
          autoplay: 1,
          mute: 0,
          controls: 0,
          cc_load_policy: 1,
          cc_lang_pref: 'en',
          start: 0,
          loop: 0,
        }),
      },
    ]);
    expect(calls[0]).toEqual(['playVideo']);
    await pageTransitionsDone(page);
    // The page in portrait: the bar, the player at 16:9, the control bar, the title and the tips.
    const player = (await page.locator('[data-player]').boundingBox())!;
    // The phone's viewport is 412 wide, so 16:9 gives 412 * 9 / 16 = 231.75; the tolerance of
    // under one pixel allows for rounding.
    expect(player.width).toBe(412);
    expect(Math.abs(player.height - (412 * 9) / 16)).toBeLessThan(1);
    await page.getByText('Pro Tips:', { exact: true }).waitFor();
    await page.getByText('Slide left/right to seek through the video', { exact: true }).waitFor();
    await page.getByText('Change playback speed for better understanding', { exact: true }).waitFor();
    await page.screenshot({ path: join(screenshotDir, 'video-portrait.png') });
  });

  // The third column is the log line expected. It is null for a well-formed reply that merely
  // lacks a title: the screen falls back without reporting an error, unlike the other two.
  it.each([
    ['a reply without title', titleReply({ author_name: 'Saranel' }), null],
    [
      'status 404',
      titleReply({ error: 'not found' }, 404),
      /^Error fetching video details: .*Failed to load video details$/,
    ],
    ['a body that is not a JSON object', titleReply(['Real Numbers']), /^Error fetching video details: /],
  ])('falls back to "Video Title" on %s', async (_case, answer, logLine) => {
    const { page, log } = await openVideo(answer);
    await titleCard(page).getByRole('heading', { name: 'Video Title', exact: true }).waitFor();
    const lines = log.filter((line) => line.startsWith('Error fetching video details: '));
    if (logLine) expect(lines).toEqual([expect.stringMatching(logLine)]);
    else expect(lines).toEqual([]);
    // The video plays all the same.
    await playing(page);
  });

  it('plays on an API the page already holds, without fetching the script again', async () => {
    const { page, apiRequests } = await openVideo(titleReply({ title: 'Real Numbers' }), {
      youtube: { preloaded: true },
    });
    await playing(page);
    expect(apiRequests.iframeApi).toBe(0);
    expect((await fakePlayer(page)).players).toEqual([expect.objectContaining({ videoId: video })]);
  });

  it('shows a player script that fails to load over the video, keeps the screen, and tries again on the next opening', async () => {
    const { page, apiRequests } = await openVideo(titleReply({ title: 'Real Numbers' }), {
      youtube: { failedLoads: 1 },
    });
    const alert = page.getByRole('alert');
    await alert.getByText('The video player could not be loaded', { exact: true }).waitFor();
    await titleCard(page).getByRole('heading', { name: 'Real Numbers', exact: true }).waitFor();
    // count() does not wait, so this holds only because the alert was awaited first: by then the
    // spinner must have given way to it.
    expect(await page.getByRole('progressbar', { name: 'Loading', exact: true }).count()).toBe(0);
    // There is no player to receive the speed here; the button must still step on from 1.0x.
    await speedButton(page).click();
    await expect(speedButton(page).textContent()).resolves.toBe('1.25x');

    await page.goBack();
    // The old screen has to be gone before the card is tapped again, so that the second opening
    // mounts a new one and makes a new attempt at the script.
    await page.locator('[data-screen="video"]').waitFor({ state: 'detached' });
    await page
      .getByRole('list', { name: 'Videos', exact: true })
      .getByRole('button', { name: /Lecture 1/ })
      .click();
    await playing(page);
    // One request that failed and one that succeeded: the failure is not remembered as a finished
    // load.
    expect(apiRequests.iframeApi).toBe(2);
    expect(await page.getByRole('alert').count()).toBe(0);
  });

  it('shows a player chunk lost to the network as the failure text in its place, and Retry brings the player', async () => {
    const { page, playerChunkRequests } = await openVideo(titleReply({ title: 'Real Numbers' }), {
      playerChunkFailures: 1,
    });
    const screen = page.locator('[data-screen="video"]');
    await screen.getByText('Check your internet connection', { exact: true }).waitFor();
    // The rest of the screen keeps working meanwhile.
    await titleCard(page).getByRole('heading', { name: 'Real Numbers', exact: true }).waitFor();
    await speedButton(page).click();
    await expect(speedButton(page).textContent()).resolves.toBe('1.25x');
    await screen.getByRole('button', { name: 'Retry', exact: true }).click();
    await playing(page);
    // The aborted request and the one from Retry, with no automatic attempt in between.
    expect(playerChunkRequests).toHaveLength(2);
    expect(playerChunkRequests[1]).toMatch(/\?retry=\d+$/);
  });

  it('gives up the title lookup at 10 seconds on the browser clock, and not before', async () => {
    const { page, log } = await openVideo(heldReply(), { clock: true });
    // The player becomes ready on the page's clock too; what that takes counts toward the 10 s.
    let elapsed = 0;
    // Steps the paused clock by 50 ms until the player plays, counting what was spent. The bound
    // makes a player that never starts fail at 5 seconds of page time, well short of the lookup's
    // limit.
    while ((await page.locator('[data-player][data-player-state="1"]').count()) === 0) {
      expect(elapsed).toBeLessThan(5_000);
      await page.clock.runFor(50);
      elapsed += 50;
    }
    // The player's ready hides the spinner; the title still waits for the lookup.
    const title = titleCard(page).getByRole('heading');
    await expect(title.textContent()).resolves.toBe('Loading...');
    // Brings the total since the tap to 9,900 ms whatever the player took: after 300 ms, say,
    // 9,600 more are run. The 100 ms run after the next check then reach exactly 10,000.
    await page.clock.runFor(9_900 - elapsed);
    await expect(title.textContent()).resolves.toBe('Loading...');
    await page.clock.runFor(100);
    await titleCard(page).getByRole('heading', { name: 'Video Title', exact: true }).waitFor();
    expect(log.filter((line) => line.startsWith('Error fetching video details: '))).toEqual([
      'Error fetching video details: No answer within 10 seconds',
    ]);
  });

  it('shares "Loading..." and the short link before the lookup has ended', async () => {
    const { page } = await openVideo(heldReply());
    await page.locator('[data-screen="video"]').getByRole('button', { name: 'Share', exact: true }).click();
    const shared = await page.evaluate(() => window.__shared);
    // A list of one text also shows that a single tap shares once. The held lookup rules out a
    // title arriving in between.
    expect(shared.map((s) => s.text)).toEqual(['Check out this video: Loading...\n' + shortLink]);
  });

  it('cycles the speed button through the list, back to 1.0x after eight taps, setting the player each time', async () => {
    const { page } = await openVideo(titleReply({ title: 'Real Numbers' }));
    await playing(page);
    await expect(speedButton(page).textContent()).resolves.toBe('1.0x');
    const labels: string[] = [];
    for (let tap = 0; tap < 8; tap++) {
      await speedButton(page).click();
      labels.push((await speedButton(page).textContent()) ?? '');
    }
    // The list wraps from its fastest entry to its slowest, so 1.0x comes last of the eight.
    expect(labels).toEqual(['1.25x', '1.5x', '1.75x', '2.0x', '0.25x', '0.5x', '0.75x', '1.0x']);
    // Each recorded call is the method's name followed by its arguments; the rate is the first
    // argument.
    const rates = (await fakePlayer(page)).calls.filter((c) => c[0] === 'setPlaybackRate').map((c) => c[1]);
    expect(rates).toEqual([1.25, 1.5, 1.75, 2, 0.25, 0.5, 0.75, 1]);
    // The player's own menu ticks the rate the player reports.
    await speedButton(page).click();
    await page.locator('[data-player-surface]').click();
    await page.getByRole('button', { name: 'PlayBack Rate', exact: true }).click();
    const menu = page.getByRole('menu', { name: 'PlayBack Rate', exact: true });
    // The player's menu runs from fastest to slowest and calls rate 1 "Normal", unlike the
    // button's labels.
    await expect(menu.getByRole('menuitem').allTextContents()).resolves.toEqual([
      '2.0x',
      '1.75x',
      '1.5x',
      '1.25x',
      'Normal',
      '0.75x',
      '0.5x',
      '0.25x',
    ]);
    // The ninth tap, one past the full round, set 1.25.
    await expect(menu.locator('.Mui-selected').textContent()).resolves.toBe('1.25x');
    await page.screenshot({ path: join(screenshotDir, 'video-speed-menu.png') });
  });

  it('seeks by a sideways drag, one second per point, showing the offset and target while dragging', async () => {
    const { page } = await openVideo(titleReply({ title: 'Real Numbers' }));
    await playing(page);
    const surface = (await page.locator('[data-player-surface]').boundingBox())!;
    const y = surface.y + surface.height / 2;
    await page.mouse.move(100, y);
    await page.mouse.down();
    // Six moves of 10 points, from 100 to 160, add up to an offset of +60 seconds.
    for (let x = 110; x <= 160; x += 10) await page.mouse.move(x, y);
    const label = await page.locator('[data-drag-seek]').textContent();
    // The target is the playing position plus 60. Playback goes on during the test, so the last
    // digit is left open: a position of 3 seconds shows 01:03.
    expect(label).toMatch(/^\+60 \(01:0\d\)$/);
    await page.mouse.up();
    const seeks = (await fakePlayer(page)).calls.filter((c) => c[0] === 'seekTo');
    // Counted over the whole gesture: the six moves change only the label, and one seek is sent
    // for all of them.
    expect(seeks).toHaveLength(1);
    const [, target, allowSeekAhead] = seeks[0] as [string, number, boolean];
    expect(target).toBeGreaterThanOrEqual(60);
    expect(target).toBeLessThan(70);
    expect(allowSeekAhead, 'seekTo allowSeekAhead').toBe(true);
    expect(await page.locator('[data-drag-seek]').count()).toBe(0);
  });

  it('shows only the player in landscape, and back there leaves full screen, keeping the screen', async () => {
    const { page } = await openVideo(titleReply({ title: 'Real Numbers' }));
    await playing(page);
    await page.setViewportSize({ width: 915, height: 412 });
    await page.locator('[data-player][data-full-screen]').waitFor();
    // Measured once the screen's own entrance has ended: mid-slide its box is still moving.
    await pageTransitionsDone(page);
    expect(await page.getByRole('heading', { name: 'Saranel', exact: true }).count()).toBe(0);
    expect(await speedButton(page).count()).toBe(0);
    expect(await titleCard(page).count()).toBe(0);
    const player = (await page.locator('[data-player]').boundingBox())!;
    expect(player).toMatchObject({ x: 0, y: 0, width: 915, height: 412 });
    // A function, because the record grows with each request and has to be fetched again for each
    // check.
    const orientation = () => page.evaluate(() => window.__orientation);
    expect((await orientation()).at(-1)).toBe('landscape');
    await page.screenshot({ path: join(screenshotDir, 'video-landscape.png') });

    // The first back only leaves full screen; the second, further down, closes the lesson.
    await page.goBack();
    await page.locator('[data-player]:not([data-full-screen])').waitFor();
    expect((await orientation()).at(-1)).toBe('portrait-primary');
    // Still the video lesson: the device turns back, and the whole page returns. (The test's window
    // cannot change size while the page holds the browser's full screen; a phone needs no such step.)
    await page.evaluate(() => document.fullscreenElement && document.exitFullscreen());
    await page.setViewportSize({ width: 412, height: 915 });
    await page.getByRole('heading', { name: 'Saranel', exact: true }).waitFor();
    await page.goBack();
    await page.getByRole('tab', { name: 'Videos', exact: true }).waitFor();
    await page.locator('[data-screen="video"]').waitFor({ state: 'detached' });
    // Closing allows every orientation again.
    expect((await orientation()).at(-1)).toBe('unlock');
    // The app goes back without reloading the page, so the fake's records outlive the screen and
    // can show that the player was destroyed last.
    expect((await fakePlayer(page)).calls.at(-1)).toEqual(['destroy']);
  });

  it('enters the browser full screen from the player button in a portrait tab, and back leaves it', async () => {
    const { page } = await openVideo(titleReply({ title: 'Real Numbers' }));
    await playing(page);
    // A tap on the picture brings up the player's own controls, among them the full screen button.
    await page.locator('[data-player-surface]').click();
    await page.getByRole('button', { name: 'Full screen', exact: true }).click();
    // The viewport stays in portrait here, so full screen comes from the browser's own API and not
    // from turning the device. With no full screen element the expression is undefined, hence the
    // strict comparison with true.
    await page.waitForFunction(() => document.fullscreenElement?.hasAttribute('data-player') === true);
    await page.locator('[data-player][data-full-screen]').waitFor();
    await page.goBack();
    await page.waitForFunction(() => document.fullscreenElement === null);
    await page.locator('[data-player]:not([data-full-screen])').waitFor();
    await page.getByRole('heading', { name: 'Saranel', exact: true }).waitFor();
  });

  it('shows an embedding refusal with its code and a way to watch on YouTube', async () => {
    const { page } = await openVideo(titleReply({ title: 'Real Numbers' }), {
      youtube: { errors: { [video]: 150 } },
    });
    const alert = page.getByRole('alert');
    await alert.getByText('Error Code: 150', { exact: true }).waitFor();
    await alert
      .getByText('The owner of this video does not allow it to be played here', { exact: true })
      .waitFor();
    await page.screenshot({ path: join(screenshotDir, 'video-embed-refused.png') });
    await alert.getByRole('button', { name: 'Watch on YouTube', exact: true }).click();
    // The opening is recorded on the window and not followed, so no second page has to be handled.
    await page.waitForFunction(() => window.__opened.length > 0);
    const opened = await page.evaluate(() => window.__opened);
    expect(opened).toEqual(['https://www.youtube.com/watch?v=' + video]);
    // The rest of the screen stays usable.
    await speedButton(page).click();
    await expect(speedButton(page).textContent()).resolves.toBe('1.25x');
  });

  it('passes a record holding a whole link to the player and the lookup unchanged, and shows the player error', async () => {
    const link = 'https://youtu.be/' + video;
    const { page, lookups } = await openVideo(titleReply({ title: 'Real Numbers' }), {
      videos: [{ name: 'Lecture 1, as a link', video: link }],
    });
    const alert = page.getByRole('alert');
    await alert.getByText('Error Code: 2', { exact: true }).waitFor();
    expect((await fakePlayer(page)).players).toEqual([expect.objectContaining({ videoId: link })]);
    // The app appends the record's value as it is, without picking the id out of it, so the result
    // is one link inside another.
    expect(lookups).toEqual(['https://noembed.com/embed?url=https://www.youtube.com/watch?v=' + link]);
    // Not an embedding refusal: no way out to YouTube is offered.
    expect(await alert.getByRole('button').count()).toBe(0);
  });
});
