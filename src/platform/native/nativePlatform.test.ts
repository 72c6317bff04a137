/*
 * Drives the Android services from both sides of the plugin boundary. Each case sets what a mocked
 * plugin method will answer, calls a service, and compares the recorded plugin calls with what the
 * caller got back; going the other way, emitted plugin events stand for the shell reporting
 * something. Answers have to be set before the call that uses them, and promise chains need a
 * flush before their effects can be checked. Ad banners and web pages also follow a slot on the
 * page, which the cases move by hand under a frame clock advanced step by step.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  answerPlugin,
  emitPluginEvent,
  pluginCallLines,
  pluginCalls,
  pluginError,
  resetPlugins,
} from '../../testing/pluginMocks';
import {
  allOrientations,
  landscapeOrientations,
  portraitOrientations,
  SocketError,
  type FullScreenAd,
  type Platform,
} from '../types';
import { createNativeAds } from './nativeAds';
import { insetVariables } from './nativeInsets';
import { createNativePlatform, type NativeServices } from './nativePlatform';
import { blankPage, createNativeWebView, pageLoadErrorText, pagePlacement, type Box } from './nativeWebView';

// Vitest hoists vi.mock above the imports, so each factory loads the mock helper itself instead of
// using the imports at the top. Spreading the original module keeps its other exports real, and
// CapacitorHttp alone is replaced.
vi.mock('@capacitor/core', async (importOriginal) => {
  const { mockPlugin } = await import('../../testing/pluginMocks');
  return { ...(await importOriginal<object>()), CapacitorHttp: mockPlugin('CapacitorHttp') };
});
// This factory returns App and nothing else, so code that starts using another export of the
// module needs it added here. The launcher and share mocks work the same way.
vi.mock('@capacitor/app', async () => ({
  App: (await import('../../testing/pluginMocks')).mockPlugin('App'),
}));
vi.mock('@capacitor/app-launcher', async () => ({
  AppLauncher: (await import('../../testing/pluginMocks')).mockPlugin('AppLauncher'),
}));
vi.mock('@capacitor/share', async () => ({
  Share: (await import('../../testing/pluginMocks')).mockPlugin('Share'),
}));
// The original exports have to stay: nativeAds.ts builds its ratings table from MaxAdContentRating
// as it loads, and the expected values 'General' and 'Teen' come from that real enum.
vi.mock('@capacitor-community/admob', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  AdMob: (await import('../../testing/pluginMocks')).mockPlugin('AdMob'),
}));
vi.mock('@capgo/inappbrowser', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  InAppBrowser: (await import('../../testing/pluginMocks')).mockPlugin('InAppBrowser'),
}));
// The services and this mock share one module instance, so a call made through VidoraAds or
// VidoraShell anywhere under test lands in the same record. The module's remaining exports stay
// real.
vi.mock('./plugins', async (importOriginal) => {
  const { mockPlugin } = await import('../../testing/pluginMocks');
  return {
    ...(await importOriginal<object>()),
    VidoraAds: mockPlugin('VidoraAds'),
    VidoraShell: mockPlugin('VidoraShell'),
  };
});

/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn, so
 * one flush settles a chain of several steps, such as setAudience, then prepareInterstitial, then
 * onLoaded. It does not wait for a promise that a case holds open on purpose.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

/**
 * Collects log lines in order, so a case can check both the text of a failure and, with an empty
 * list, that nothing was logged.
 */
function logged(): { lines: string[]; log(line: string): void } {
  const lines: string[] = [];
  return { lines, log: (line) => lines.push(line) };
}

/** A frame clock the test advances by hand. */
function frames() {
  // Callbacks wait here until next() runs them. The length returned by push serves as the frame
  // handle; it starts at 1 and is never null, which matters because the banner code takes a null
  // handle to mean that no frame is pending.
  let queue: Array<() => void> = [];
  return {
    requestFrame: (cb: () => void) => queue.push(cb),
    cancelFrame: () => {
      // The handle is ignored and the whole queue is dropped, which is enough while one follower
      // uses a clock. Two followers on the same clock would cancel each other.
      queue = [];
    },
    next() {
      // The queue is swapped out before the callbacks run, because a follower asks for its next
      // frame from inside its callback. Emptying the queue afterwards would throw that request
      // away and the follower would stop after one frame.
      const run = queue;
      queue = [];
      run.forEach((cb) => cb());
    },
  };
}

/**
 * Puts an element in the document with a position set by hand. The returned box is the live source
 * of the rectangle: changing box.top moves the slot at its next measurement. Right and bottom stay
 * 0, so expectations can rest only on left, top, width and height.
 */
function slotAt(rect: { left: number; top: number; width: number; height: number }) {
  const slot = document.createElement('div');
  document.body.append(slot);
  // Copied so that a case moving its slot does not alter the object it passed in.
  const box = { ...rect };
  slot.getBoundingClientRect = () => ({
    ...box,
    right: 0,
    bottom: 0,
    x: box.left,
    y: box.top,
    toJSON: () => box,
  });
  return { slot, box };
}

beforeEach(() => {
  // Clears the answers and recorded calls of the previous case. The body is emptied for the same
  // reason, since slotAt appends to it, and console.log is replaced because the platform's log
  // lines end up there and some cases read them back.
  resetPlugins();
  document.body.innerHTML = '';
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/** The audience settings every shell here is made with; a case changes what it is about. */
const adSettings = {
  adNetwork: 'admob',
  adChildDirected: true,
  adUnderAgeOfConsent: true,
  adMaxContentRating: 'G',
} as const;

describe('the Android shell services', () => {
  let platform: NativeServices;
  beforeEach(() => {
    // Creating the platform already calls plugins, for instance to fetch the first insets. The
    // reset that follows drops those calls, so the exact call lists below hold just what the case
    // itself caused.
    platform = createNativePlatform(adSettings);
    resetPlugins();
  });

  // Answers are keyed 'Plugin.method'; a pluginError value makes that call reject, and a method
  // without an entry still resolves. The result is what the service's caller sees, after the
  // plugin's own answer has been unwrapped.
  type Case = [
    name: string,
    answers: Record<string, unknown>,
    call: (p: NativeServices) => Promise<unknown>,
    pluginCalls: string[],
    result: unknown,
  ];
  const url = 'https://play.google.com/store/apps/details?id=quenthar.saranel.vidora';
  // Each row pins the arguments sent to the plugin and the translation of its answer: getInfo's {
  // version: '1.2.0', build: '3' } becomes '1.2.0', and an HTTP answer's data becomes body.
  // Failures differ by service: a failed can-open query counts as false and a closed share sheet
  // resolves normally, while a failed open rejects, as the next table shows.
  it.each<Case>([
    [
      'can open',
      { 'AppLauncher.canOpenUrl': { value: true } },
      (p) => p.links.canOpen(url),
      [`AppLauncher.canOpenUrl({"url":"${url}"})`],
      true,
    ],
    [
      'cannot open',
      { 'AppLauncher.canOpenUrl': { value: false } },
      (p) => p.links.canOpen(url),
      [`AppLauncher.canOpenUrl({"url":"${url}"})`],
      false,
    ],
    [
      'can-open query fails: no',
      { 'AppLauncher.canOpenUrl': pluginError('Must supply a url') },
      (p) => p.links.canOpen(url),
      [`AppLauncher.canOpenUrl({"url":"${url}"})`],
      false,
    ],
    [
      'open',
      { 'AppLauncher.openUrl': { completed: true } },
      (p) => p.links.open(url),
      [`AppLauncher.openUrl({"url":"${url}"})`],
      true,
    ],
    [
      'share',
      {},
      (p) => p.share.share('Download \n x', 'Download'),
      ['Share.share({"text":"Download \\n x","title":"Download","dialogTitle":"Download"})'],
      undefined,
    ],
    [
      'share sheet closed',
      { 'Share.share': pluginError('Share canceled') },
      (p) => p.share.share('t', 's'),
      ['Share.share({"text":"t","title":"s","dialogTitle":"s"})'],
      undefined,
    ],
    [
      'portrait',
      {},
      (p) => p.orientation.setPreferred(portraitOrientations),
      ['VidoraShell.setOrientations({"orientations":["portraitUp","portraitDown"]})'],
      undefined,
    ],
    [
      'landscape',
      {},
      (p) => p.orientation.setPreferred(landscapeOrientations),
      ['VidoraShell.setOrientations({"orientations":["landscapeLeft","landscapeRight"]})'],
      undefined,
    ],
    [
      'all four',
      {},
      (p) => p.orientation.setPreferred(allOrientations),
      [
        'VidoraShell.setOrientations({"orientations":["portraitUp","landscapeLeft","portraitDown","landscapeRight"]})',
      ],
      undefined,
    ],
    [
      'immersive',
      {},
      (p) => p.systemUi.setMode('immersiveSticky'),
      ['VidoraShell.setSystemUiMode({"mode":"immersiveSticky"})'],
      undefined,
    ],
    [
      'edge to edge',
      {},
      (p) => p.systemUi.setMode('edgeToEdge'),
      ['VidoraShell.setSystemUiMode({"mode":"edgeToEdge"})'],
      undefined,
    ],
    [
      'installed version',
      { 'App.getInfo': { version: '1.2.0', build: '3' } },
      (p) => p.appInfo.version(),
      ['App.getInfo()'],
      '1.2.0',
    ],
    [
      'store listing',
      { 'CapacitorHttp.get': { status: 200, data: '<html>1.10</html>', headers: {}, url } },
      (p) => p.store.request(url, { 'Content-type': 'text/plain' }),
      [
        `CapacitorHttp.get({"url":"${url}","headers":{"Content-type":"text/plain"},"responseType":"text","connectTimeout":15000,"readTimeout":15000})`,
      ],
      { status: 200, body: '<html>1.10</html>' },
    ],
    [
      "store answers 404: the status is the caller's to judge",
      { 'CapacitorHttp.get': { status: 404, data: 'Not found', headers: {}, url } },
      (p) => p.store.request(url),
      [
        `CapacitorHttp.get({"url":"${url}","headers":{},"responseType":"text","connectTimeout":15000,"readTimeout":15000})`,
      ],
      { status: 404, body: 'Not found' },
    ],
    [
      'name lookup with no address',
      { 'VidoraShell.lookup': { addresses: [] } },
      (p) => p.hosts.lookup('google.com'),
      ['VidoraShell.lookup({"host":"google.com"})'],
      [],
    ],
    [
      'light status bar icons',
      {},
      (p) => p.systemUi.setStatusBarIcons('light'),
      ['VidoraShell.setStatusBarIcons({"brightness":"light"})'],
      undefined,
    ],
    [
      'name lookup',
      { 'VidoraShell.lookup': { addresses: ['142.250.1.1', '2607:f8b0::1'] } },
      (p) => p.hosts.lookup('google.com'),
      ['VidoraShell.lookup({"host":"google.com"})'],
      ['142.250.1.1', '2607:f8b0::1'],
    ],
    [
      'exit hint',
      {},
      async (p) => p.back.armExit?.(2000),
      ['VidoraShell.armExit({"windowMs":2000})'],
      undefined,
    ],
  ])('%s', async (_name, answers, call, expectedCalls, result) => {
    // The answers go in after beforeEach has reset the mocks and before the call, which is the
    // only window in which they take effect.
    for (const [key, value] of Object.entries(answers)) answerPlugin(key, value);
    await expect(call(platform)).resolves.toEqual(result);
    // The whole list is compared, so an additional plugin call or a changed order fails the case
    // as well as a wrong argument. Arguments are compared as text, which makes the order of their
    // keys count.
    expect(pluginCallLines()).toEqual(expectedCalls);
  });

  // These failures must reach the caller with the plugin's message intact, because the caller puts
  // that text in its own log line or uses the rejection itself as the answer.
  it.each<[string, Record<string, unknown>, (p: NativeServices) => Promise<unknown>, string]>([
    // The update check writes "Error checking for updates: " + this text.
    [
      'store unreachable',
      { 'CapacitorHttp.get': pluginError('Unable to resolve host') },
      (p) => p.store.request(url),
      'Unable to resolve host',
    ],
    // The explore and books pages leave a launcher's own error to the debug log.
    [
      'open fails',
      { 'AppLauncher.openUrl': pluginError('No Activity found to handle Intent') },
      (p) => p.links.open(url),
      'No Activity found to handle Intent',
    ],
    // The web page screens count any failed lookup as offline.
    [
      'unknown host',
      { 'VidoraShell.lookup': pluginError('Unable to resolve host "google.com"', 'UNKNOWN_HOST') },
      (p) => p.hosts.lookup('google.com'),
      'Unable to resolve host "google.com"',
    ],
  ])('%s: rejects with the text its caller logs', async (_name, answers, call, text) => {
    for (const [key, value] of Object.entries(answers)) answerPlugin(key, value);
    // With a string, toThrow looks for it inside the message, so a wrapper around the plugin's
    // error passes as long as it keeps the text.
    await expect(call(platform)).rejects.toThrow(text);
  });

  // Callers tell being offline from other trouble by the error's class. The first failure carries
  // the UNKNOWN_HOST code and becomes a SocketError; the second has no code and has to keep its
  // own identity and message.
  it('turns an unresolvable name into the socket error that means offline, and passes other failures on', async () => {
    answerPlugin('VidoraShell.lookup', pluginError('Unable to resolve host "google.com"', 'UNKNOWN_HOST'));
    await expect(platform.hosts.lookup('google.com')).rejects.toBeInstanceOf(SocketError);
    answerPlugin('VidoraShell.lookup', pluginError('permission denied'));
    // The rejection is caught as a value so that two things can be checked on it. Had the lookup
    // resolved instead, the class check would still pass, and the text check after it is what
    // would fail.
    const other = await platform.hosts.lookup('google.com').catch((error: unknown) => error);
    expect(other).not.toBeInstanceOf(SocketError);
    expect(String(other)).toContain('permission denied');
  });

  it('turns failed orientation and system-bar calls into log lines', async () => {
    answerPlugin('VidoraShell.setOrientations', pluginError('no activity'));
    answerPlugin('VidoraShell.setSystemUiMode', pluginError('no window'));
    // Both awaits are checks in themselves: a rejection here would end the test. Screens can
    // therefore change orientation or system bars without handling an error, and the failure shows
    // up only as a prefixed log line.
    await platform.orientation.setPreferred(allOrientations);
    await platform.systemUi.setMode('edgeToEdge');
    expect(vi.mocked(console.log).mock.calls.map((c) => c[0])).toEqual([
      'Orientation: no activity',
      'System bars: no window',
    ]);
  });

  // The press is passed on although the event says canGoBack is false, since the app decides what
  // back means. After off() the second press reaches nobody, so one entry remains out of two
  // events.
  it('feeds the back button to the one registered handler, and to none once it unsubscribes', () => {
    const presses: string[] = [];
    const off = platform.back.onBack(() => presses.push('back'));
    platform.back.pushEntry();
    platform.back.dropEntries(2);
    emitPluginEvent('App', 'backButton', { canGoBack: false });
    off();
    emitPluginEvent('App', 'backButton', { canGoBack: false });
    expect(presses).toEqual(['back']);
    // pushEntry and dropEntries leave no plugin call behind: under the shell, back presses arrive
    // as events and no history entries have to be kept for them.
    expect(pluginCalls).toEqual([]);
  });

  // The promise from exitApp stands for the app being visible again, not for the request having
  // been sent. It stays pending after minimizeApp and settles on the resume event.
  it('leaves the app by moving its task back, never finishing it, and knows when it is shown again', async () => {
    let shown = false;
    void Promise.resolve(platform.back.exitApp()).then(() => (shown = true));
    // Without this pause the check that shown is still false would prove nothing, as a promise
    // that had already resolved would not have run its callback yet.
    await flush();
    expect(pluginCallLines()).toEqual(['App.minimizeApp()']);
    expect(shown).toBe(false);
    emitPluginEvent('App', 'resume');
    await flush();
    expect(shown).toBe(true);

    // A shell that cannot move back stays shown at once; the failure is only logged.
    answerPlugin('App.minimizeApp', pluginError('no activity'));
    // No resume event follows here, so this await ends only because the failed minimise settles
    // the promise itself. Waiting for a resume in that case would leave the caller hanging with
    // the app still on screen.
    await platform.back.exitApp();
    expect(vi.mocked(console.log).mock.calls.at(-1)).toEqual(['Exit failed: no activity']);
  });

  it('passes the real system-bar insets to the page as the variables the layout reads', async () => {
    const root = document.documentElement;
    // Builds a full report from the sides that differ from 0. It has no pageBand, which
    // followInsets then reads as 0.
    const insets = (bars: object, pageFrame = { top: 0, right: 0, bottom: 0, left: 0 }) => ({
      bars: { top: 0, right: 0, bottom: 0, left: 0, ...bars },
      pageFrame,
    });
    // The first report, fetched at start-up, is applied when no event has come.
    answerPlugin('VidoraShell.getInsets', insets({ top: 24.5, bottom: 48 }));
    // A second platform is needed because the report is fetched during creation, after the answer
    // above was set. The flush lets that answer through; it is applied only as long as no insets
    // event has been heard.
    createNativePlatform({ ...adSettings, adNetwork: 'none' });
    await flush();
    const variables = () => Object.values(insetVariables).map((name) => root.style.getPropertyValue(name));
    // The order is that of insetVariables: top, right, bottom, left. The 24.5 stays fractional, as
    // the insets are written as reported and only negative values are raised to 0.
    expect(variables()).toEqual(['24.5px', '0px', '48px', '0px']);
    // Immersive: the bars are gone; landscape: the navigation bar moves to a side.
    emitPluginEvent('VidoraShell', 'insets', insets({}));
    // No flush is needed after an event, because the listener writes the variables at once. The
    // zeros also show that a side missing from a new report is cleared and does not keep its last
    // value.
    expect(variables()).toEqual(['0px', '0px', '0px', '0px']);
    emitPluginEvent('VidoraShell', 'insets', insets({ top: 24, right: 48 }));
    expect(variables()).toEqual(['24px', '48px', '0px', '0px']);

    // Each side's variable is what the layout takes beside env(), for every top bar, bottom bar and banner.
    // Vitest runs from the project's root.
    const indexCss = readFileSync('src/index.css', 'utf8');
    // Ties the names written by the shell to the stylesheet that reads them, so renaming a
    // variable on one side alone fails here. The match is on exact text, spacing included.
    for (const [side, name] of Object.entries(insetVariables)) {
      expect(indexCss).toContain(`--safe-${side}: max(env(safe-area-inset-${side}), var(${name}, 0px));`);
    }
  });

  // The plugin places its window by offsets from the centre of the frame it reports; the slot is
  // 776 high at 80 in a 412 × 856 window, under a 24-high status bar.
  it.each([
    {
      label: 'a frame below the status bar',
      shell: {
        bars: { top: 24, right: 0, bottom: 0, left: 0 },
        pageFrame: { top: 24, right: 0, bottom: 0, left: 0 },
      },
      window: { x: 0, y: 28, width: 412, height: 776 },
      band: 0,
    },
    {
      // Android 15 and later: an edge-to-edge frame, and a 24-high band the shell could not remove.
      label: 'an edge-to-edge frame with a band kept above the page',
      shell: {
        bars: { top: 24, right: 0, bottom: 0, left: 0 },
        pageFrame: { top: 0, right: 0, bottom: 0, left: 0 },
        pageBand: 24,
      },
      window: { x: 0, y: 40 - 12, width: 412, height: 776 + 24 },
      band: 24,
    },
  ])('opens the web page so that, below its band, it covers the slot exactly: $label', async (c) => {
    // The insets have to be answered before the platform is created and flushed through before the
    // page is attached, since the window's position is worked out from the frame and band known at
    // that moment.
    answerPlugin('VidoraShell.getInsets', c.shell);
    const shell = createNativePlatform({ ...adSettings, adNetwork: 'none' });
    await flush();
    // Fixes the view size that the offsets are measured in: the frame runs from its top inset down
    // to 856.
    Object.assign(window, { innerWidth: 412, innerHeight: 856 });
    const view = shell.webView.create({
      onPageStarted() {},
      onPageFinished() {},
      onProgress() {},
      onError() {},
    });
    view.loadUrl('https://www.saranel.in/');
    // Attaching supplies the rectangle that the window is opened over; loadUrl alone has no
    // position to give the plugin.
    const detach = view.attach(slotAt({ left: 0, top: 80, width: 412, height: 776 }).slot);
    await flush();
    const opened = pluginCalls.find((c) => c.method === 'openWebView')?.args[0] as Box;
    // Released before the checks, so a failed expectation does not leave a page following its slot
    // into later cases.
    detach();
    view.dispose();
    expect(opened).toMatchObject(c.window);
    // Works back from the plugin's offsets to screen edges. With a 24 inset the frame's centre is
    // 24 + 832 / 2 = 440, so the window starts at 440 + 28 - 388 = 80. Edge to edge the centre is
    // 428 and the height 800, so it starts at 428 + 28 - 400 = 56, and its 24 band ends at 80.
    // Both windows end at 856.
    const frameTop = c.shell.pageFrame.top;
    const frameCentre = frameTop + (856 - frameTop) / 2;
    const windowTop = frameCentre + opened.y - opened.height / 2;
    expect([windowTop + c.band, windowTop + opened.height]).toEqual([80, 80 + 776]);
  });

  // Leaving the band out means none, so the height stays 776. The slot's centre is 80 + 388 = 468
  // and the frame's is 428, which gives the offset of 40.
  it('places a window with no band on the slot itself', () => {
    const edgeToEdge = { top: 0, right: 0, bottom: 0, left: 0 };
    expect(
      pagePlacement({ left: 0, top: 80, width: 412, height: 776 }, { width: 412, height: 856 }, edgeToEdge),
    ).toEqual({ x: 0, y: 40, width: 412, height: 776 });
  });

  it('keeps full screen its own: immersive bars, never the web view element full screen', async () => {
    const player = document.createElement('div');
    // Stubbed so that a call to it could be seen; the check below is that full screen goes through
    // the system bars and leaves the element's own API alone.
    player.requestFullscreen = vi.fn(() => Promise.resolve());
    const exits: string[] = [];
    // onExit returns its unsubscribe function, which is called straight away. The empty exits list
    // then shows that registering a handler does not itself report an exit.
    platform.fullscreen.onExit(() => exits.push('exit'))();
    await platform.fullscreen.enter(player);
    await platform.fullscreen.exit();
    expect(pluginCallLines()).toEqual([
      'VidoraShell.setSystemUiMode({"mode":"immersiveSticky"})',
      'VidoraShell.setSystemUiMode({"mode":"edgeToEdge"})',
    ]);
    expect(player.requestFullscreen).not.toHaveBeenCalled();
    expect(exits).toEqual([]);
  });

  // For any other network the result must be null and not a silent service, because createPlatform
  // falls back with ads ?? web.ads. A non-null value here would hide the browser's test ads.
  it('serves ads only with the AdMob network', () => {
    const none = createNativePlatform({ ...adSettings, adNetwork: 'test' });
    expect(none.ads).toBeNull();
    expect(platform.ads).not.toBeNull();
  });
});

describe('native ads', () => {
  // The rows vary the two age flags separately, so swapping them on the way to the SDK would show
  // in the first row, where they differ.
  it.each([
    [{ childDirected: false, underAgeOfConsent: true, maxContentRating: 'G' as const }, 'General'],
    [{ childDirected: true, underAgeOfConsent: true, maxContentRating: 'G' as const }, 'General'],
    [{ childDirected: false, underAgeOfConsent: false, maxContentRating: 'T' as const }, 'Teen'],
  ])('start the SDK marked for the audience %o, then set its age treatment', async (audience, rating) => {
    const ads = createNativeAds({ ...audience, log: logged() });
    await ads.initialize();
    // Order is part of the check: setAudience comes after initialize and before any ad request. It
    // receives the app's own rating letter, while AdMob receives the enum value mapped from it.
    expect(pluginCalls.map((c) => [c.plugin + '.' + c.method, ...c.args])).toEqual([
      [
        'AdMob.initialize',
        {
          tagForChildDirectedTreatment: audience.childDirected,
          tagForUnderAgeOfConsent: audience.underAgeOfConsent,
          maxAdContentRating: rating,
        },
      ],
      // The shell maps the two flags to the SDK's age treatment and asks for no personalised ads.
      ['VidoraAds.setAudience', audience],
    ]);
  });

  // Shared by the cases below. Their expected call texts list these keys in this order, which is
  // also the order in which createNativeAds builds its audience object.
  const audience = { childDirected: true, underAgeOfConsent: true, maxContentRating: 'G' as const };

  it('goes on without ads when the SDK fails to start', async () => {
    const log = logged();
    answerPlugin('AdMob.initialize', pluginError('Missing application ID'));
    // Start-up waits for initialize, so it has to resolve even when the SDK does not start. The
    // single log line also shows that the method returned before trying to set the audience.
    await expect(createNativeAds({ ...audience, log }).initialize()).resolves.toBeUndefined();
    expect(log.lines).toEqual(['Ad network failed to start: Missing application ID']);
  });

  // Makes one banner on its own service, clock and log. The width is fixed at 320, and maxHeight
  // is only the upper limit for the height until a loaded event brings the real one.
  function banner(unitId = 'unit-home', maxHeight = 100) {
    const clock = frames();
    const log = logged();
    const ads = createNativeAds({ ...audience, log, ...clock });
    const events: string[] = [];
    const ad = ads.createBanner(unitId, ads.inlineAdaptiveBannerSize(320, maxHeight), {
      onLoaded: () => events.push('loaded'),
      onFailed: (error) => events.push('failed: ' + error),
    });
    let bannerId = '';
    // The service generates the id, so it is read from the recorded createBanner call and then
    // remembered. It must be asked for once after the load has been flushed and before any
    // resetPlugins, which wipes that record.
    const id = () =>
      (bannerId ||= (pluginCalls.find((c) => c.method === 'createBanner')!.args[0] as { id: string }).id);
    return { ad, events, clock, log, id };
  }

  // Events for every banner arrive through one pair of plugin listeners and are routed by id.
  // Generated ids start at banner-1, so the banner-0 of the last row belongs to nobody and must
  // reach no listener.
  it.each<[string, (id: string) => void, string[]]>([
    [
      'loaded',
      (id) => emitPluginEvent('VidoraAds', 'bannerLoaded', { id, width: 320, height: 100 }),
      ['loaded'],
    ],
    [
      'no fill',
      (id) => emitPluginEvent('VidoraAds', 'bannerFailed', { id, error: 'Code: 3, No fill.' }),
      ['failed: Code: 3, No fill.'],
    ],
    [
      'another banner loaded',
      () => emitPluginEvent('VidoraAds', 'bannerLoaded', { id: 'banner-0', width: 320, height: 50 }),
      [],
    ],
  ])('a banner that is %s reports to its own listener only', async (_name, event, expected) => {
    const { ad, events, id } = banner();
    ad.load();
    // load() waits for the plugin listeners to be registered before it creates the native banner,
    // so that no loaded event can be missed. The createBanner call is therefore visible only after
    // a flush.
    await flush();
    expect(pluginCallLines()).toEqual([
      `VidoraAds.createBanner({"id":"${id()}","unitId":"unit-home","width":320,"maxHeight":100,"childDirected":true,"underAgeOfConsent":true,"maxContentRating":"G"})`,
    ]);
    event(id());
    expect(events).toEqual(expected);
  });

  it('reports a banner the plugin refuses as failed, and a released banner not at all', async () => {
    answerPlugin('VidoraAds.createBanner', pluginError('The ad unit ID must be set'));
    const refused = banner('');
    refused.ad.load();
    await flush();
    expect(refused.events).toEqual(['failed: The ad unit ID must be set']);

    // Takes the refusal away again; with it in place the second banner would report a failure
    // before it is released.
    resetPlugins();
    const released = banner();
    released.ad.load();
    await flush();
    released.ad.dispose();
    // Releasing twice must send one removeBanner, which the filtered list below confirms. The
    // loaded event that follows finds no listener under the id, because dispose removed it.
    released.ad.dispose();
    emitPluginEvent('VidoraAds', 'bannerLoaded', { id: released.id(), width: 320, height: 100 });
    expect(released.events).toEqual([]);
    expect(pluginCallLines().filter((l) => l.includes('removeBanner'))).toEqual([
      `VidoraAds.removeBanner({"id":"${released.id()}"})`,
    ]);
  });

  it('creates no native banner for a placement released before the listeners were ready', async () => {
    const { ad, events } = banner();
    ad.load();
    // Runs before the callback queued by load(), which comes later even if the listeners are
    // already registered. That callback has to look at the disposed flag again, or a native banner
    // would be created that nobody removes.
    ad.dispose();
    await flush();
    expect(pluginCalls.filter((c) => c.method === 'createBanner')).toEqual([]);
    expect(events).toEqual([]);
  });

  // Tagging comes first in the chain, so its rejection skips prepareInterstitial and goes to
  // onFailed. The caller sees an ordinary load failure, and AdMob receives no request.
  it('sends no interstitial request it could not tag for its audience', async () => {
    const log = logged();
    answerPlugin('VidoraAds.setAudience', pluginError('not implemented'));
    const seen: string[] = [];
    createNativeAds({ ...audience, log }).loadInterstitial('unit-details', {
      onLoaded: () => seen.push('loaded'),
      onFailed: (error) => seen.push('failed: ' + error),
    });
    await flush();
    expect(seen).toEqual(['failed: not implemented']);
    expect(pluginCalls.filter((c) => c.plugin === 'AdMob')).toEqual([]);
  });

  it('lays the banner over its slot, centred, follows it, and hides it while the slot is covered', async () => {
    const { ad, clock, id } = banner('unit-tab', 80);
    ad.load();
    await flush();
    // The loaded event sets the real height of 50 in place of the limit of 80, and the later
    // positions are centred with it. Loading alone places nothing: that begins when the banner is
    // attached to a slot.
    emitPluginEvent('VidoraAds', 'bannerLoaded', { id: id(), width: 320, height: 50 });
    expect(pluginCalls.filter((c) => c.method === 'placeBanner')).toEqual([]);
    const { slot, box } = slotAt({ left: 0, top: 700, width: 400, height: 100 });
    let topmost: Element = slot;
    // Decides what lies on top at the slot's centre. The banner counts as visible while that
    // element is the slot or something inside it.
    document.elementFromPoint = () => topmost;
    resetPlugins();

    // Attaching places the banner at once, without waiting for a frame. The slot's centre is (200,
    // 750), so a 320 by 50 banner goes to x = 200 - 160 = 40 and y = 750 - 25 = 725.
    const detach = ad.attach(slot);
    clock.next(); // unchanged: no call
    box.top = 600; // the layout moved the slot
    // The new centre is 650, which gives y = 625. The rounded position differs from the last one
    // sent, so this frame makes a call where the one before made none.
    clock.next();
    topmost = document.body; // a page pushed above covers it
    // Hidden banners share one key whatever their position, so a covered slot that keeps moving
    // sends nothing more. The coordinates of this call are still the computed 40 and 625.
    clock.next();
    topmost = slot;
    clock.next();
    // Hides the banner and cancels the pending frame but does not remove it, so it can be attached
    // again without another load.
    detach();
    const place = (x: number, y: number, visible: boolean) =>
      `VidoraAds.placeBanner({"id":"${id()}","x":${x},"y":${y},"visible":${visible}})`;
    expect(pluginCallLines()).toEqual([
      place(40, 725, true),
      place(40, 625, true),
      place(40, 625, false),
      place(40, 625, true),
      place(0, 0, false),
    ]);
    clock.next();
    // The extra frame after detaching adds nothing to the five calls, which proves that the
    // follower really stopped.
    expect(pluginCalls).toHaveLength(5);
  });

  // Covers two loads on one service. Showing from inside onLoaded is allowed, since the ad is
  // ready by the time the callback runs.
  it('loads an interstitial, shows it, and turns failures into their texts', async () => {
    const log = logged();
    const ads = createNativeAds({ ...audience, log });
    const seen: string[] = [];
    const callbacks = {
      onLoaded: (ad: { show(): Promise<void> }) => {
        seen.push('loaded');
        void ad.show();
      },
      onFailed: (error: string) => seen.push('failed: ' + error),
    };
    ads.loadInterstitial('unit-details', callbacks);
    // The first load and its show have to finish before the answers change below, or they would
    // pick up the failures meant for the second load.
    await flush();
    // The chapters screen logs "InterstitialAd failed to load: " + this text.
    answerPlugin('AdMob.prepareInterstitial', pluginError('No ad to show.'));
    // The second load fails, so no ad is handed out and no show is attempted. If one were, this
    // answer would leave a line in the log, which is expected to be empty.
    answerPlugin('AdMob.showInterstitial', pluginError('The ad is not ready'));
    ads.loadInterstitial('unit-details', callbacks);
    await flush();
    // Tagged before every request, whatever became of the SDK's start.
    const tag =
      'VidoraAds.setAudience({"childDirected":true,"underAgeOfConsent":true,"maxContentRating":"G"})';
    expect(pluginCallLines()).toEqual([
      tag,
      'AdMob.prepareInterstitial({"adId":"unit-details"})',
      'AdMob.showInterstitial()',
      tag,
      'AdMob.prepareInterstitial({"adId":"unit-details"})',
    ]);
    expect(seen).toEqual(['loaded', 'failed: No ad to show.']);
    expect(log.lines).toEqual([]);
  });

  it("loads the app-open ad with the start's time limit, shows it once the SDK has, and reports its close", async () => {
    const log = logged();
    const ads = createNativeAds({ ...audience, log });
    const seen: string[] = [];
    let ad: FullScreenAd | undefined;
    ads.loadAppOpen(
      'unit-open',
      {
        onLoaded: (loaded) => (ad = loaded),
        onFailed: (error) => seen.push('failed: ' + error),
        onDismissed: () => seen.push('dismissed'),
      },
      4000,
    );
    await flush();
    let shown: () => void = () => {};
    // The answer is a function that returns an open promise, so the case decides when the SDK
    // reports the ad on screen. Until showAppOpen is called, shown is still the empty placeholder.
    answerPlugin('VidoraAds.showAppOpen', () => new Promise<void>((done) => (shown = done)));
    void ad!.show().then(() => seen.push('shown'));
    await flush();
    // On screen only once the SDK says so.
    expect(seen).toEqual([]);
    shown();
    await flush();
    // The dismissal comes as a plugin event and not through the ad object. It reaches the
    // onDismissed that loadAppOpen stored, so a later load would take over that place.
    emitPluginEvent('VidoraAds', 'appOpenDismissed');
    expect(pluginCallLines()).toEqual([
      'VidoraAds.loadAppOpen({"unitId":"unit-open","showWithinMs":4000,"childDirected":true,"underAgeOfConsent":true,"maxContentRating":"G"})',
      'VidoraAds.showAppOpen()',
    ]);
    expect(seen).toEqual(['shown', 'dismissed']);
    expect(log.lines).toEqual([]);
  });

  // Unlike an interstitial, whose show() logs its failure and resolves, the app-open ad passes the
  // rejection on, so the start can carry on without waiting for a dismissal that will not come.
  it.each([
    ['the SDK failed to show it', 'The ad can not be shown when app is not in foreground.'],
    ['the shell found the app in the background', 'The app is in the background: the app-open ad is dropped'],
  ])('rejects the show when %s, and releases an ad the start dropped', async (_name, reason) => {
    const ads = createNativeAds({ ...audience, log: logged() });
    let ad: FullScreenAd | undefined;
    ads.loadAppOpen('unit-open', { onLoaded: (loaded) => (ad = loaded), onFailed: () => {} }, 4000);
    await flush();
    answerPlugin('VidoraAds.showAppOpen', pluginError(reason));
    await expect(ad!.show()).rejects.toThrow(reason);
    // Releasing stays possible after a failed show. dispose() returns nothing to wait for, and a
    // failure of the release would only be logged.
    ad!.dispose();
    await flush();
    expect(pluginCallLines().at(-1)).toBe('VidoraAds.releaseAppOpen()');
  });

  it('passes a load error, or a load the shell dropped as late, on as its text', async () => {
    const ads = createNativeAds({ ...audience, log: logged() });
    const seen: string[] = [];
    // Both texts go through the same service, one load after the other. The flush inside the loop
    // lets each load fail with its own text before the answer is replaced.
    for (const error of ['Code: 2, Network error.', 'The app-open ad came after the start: dropped']) {
      answerPlugin('VidoraAds.loadAppOpen', pluginError(error));
      ads.loadAppOpen(
        'unit-open',
        { onLoaded: () => seen.push('loaded'), onFailed: (e) => seen.push(e) },
        4000,
      );
      await flush();
    }
    expect(seen).toEqual(['Code: 2, Network error.', 'The app-open ad came after the start: dropped']);
  });
});

describe('native web view', () => {
  const start = 'https://www.saranel.in/ncert-solutions/class-10';

  // Builds a service with everything injected: a frame without insets in a 412 by 856 view, whose
  // centre is (206, 428), and a hand-driven clock. Callbacks are kept as text in one list, so
  // their order across kinds can be compared too.
  function page() {
    const clock = frames();
    const log = logged();
    const backs: string[] = [];
    const service = createNativeWebView({
      log,
      onSystemBack: () => backs.push('back'),
      pageFrame: () => ({ top: 0, right: 0, bottom: 0, left: 0 }),
      viewport: () => ({ width: 412, height: 856 }),
      ...clock,
    });
    const events: string[] = [];
    const view = service.create({
      onPageStarted: (u) => events.push('started ' + u),
      onPageFinished: (u) => events.push('finished ' + u),
      onProgress: (p) => events.push(`progress ${p}`),
      onError: (d) => events.push('error ' + d),
    });
    return { service, view, events, clock, log, backs };
  }

  // The common starting point: the address is given first, then the slot, and the flush lets the
  // open and hold calls finish. The slot covers the view from 56 down to its bottom edge.
  async function opened() {
    const p = page();
    p.view.loadUrl(start);
    const { slot, box } = slotAt({ left: 0, top: 56, width: 412, height: 800 });
    const detach = p.view.attach(slot);
    await flush();
    return { ...p, slot, box, detach };
  }

  it('opens the page over its slot once the slot is there, holds its back action, and follows the slot', async () => {
    const { clock, box, detach } = await opened();
    expect(pluginCalls.map((c) => c.method)).toEqual(['openWebView', 'holdWebPage']);
    // The window opens blank; the shell loads the page once the plugin's bridge is gone.
    expect(pluginCalls[1].args).toEqual([{ url: start }]);
    // The slot (0, 56, 412 x 800) in a 412 x 856 view: its centre is 28 below the view's.
    expect(pluginCalls[0].args[0]).toMatchObject({
      url: blankPage,
      x: 0,
      y: 28,
      width: 412,
      height: 800,
      toolbarType: 'blank',
      preventDeeplink: true,
      isInspectable: false,
    });
    box.top = 0;
    // With its top at 0 the slot's centre is 400, 28 above the view's 428, which gives y = -28 in
    // the update. The size is unchanged but is sent along.
    clock.next();
    await flush();
    detach();
    await flush();
    // The first two calls, open and hold, were checked above. Detaching moves the window far off
    // screen at 1 by 1 and does not close it, so the page and its history live on until dispose.
    expect(pluginCallLines().slice(2)).toEqual([
      'InAppBrowser.updateDimensions({"x":0,"y":-28,"width":412,"height":800})',
      'InAppBrowser.updateDimensions({"x":-10000,"y":-10000,"width":1,"height":1})',
    ]);
  });

  const noFrame = { top: 0, right: 0, bottom: 0, left: 0 };
  // Offsets run from the frame's centre to the slot's. Above a banner the slot's centre is 80 +
  // 338 = 418, so y is 418 - 428 = -10. With 48 kept clear on the right of an 848 wide view the
  // frame's centre is 400 and the slot's 424, so x is 24.
  it.each<[string, { left: number; top: number; width: number; height: number }, typeof noFrame, object]>([
    ['the whole view', { left: 0, top: 0, width: 412, height: 856 }, noFrame, { x: 0, y: 0 }],
    ['under a 56 top bar', { left: 0, top: 56, width: 412, height: 800 }, noFrame, { x: 0, y: 28 }],
    [
      'under a status bar and top bar, above a banner',
      { left: 0, top: 80, width: 412, height: 676 },
      noFrame,
      { x: 0, y: -10 },
    ],
    ['a corner box', { left: 12, top: 100, width: 200, height: 300 }, noFrame, { x: -94, y: -178 }],
    [
      'odd sizes round to whole pixels',
      { left: 0.4, top: 56.6, width: 411.2, height: 799.5 },
      noFrame,
      { x: 0, y: 28 },
    ],
    // Before Android 15 the plugin's window is centred between the status bar (24) and the
    // navigation bar (48, outside the web view here, so the frame ends at the view's bottom).
    [
      'a frame that keeps clear of the status bar',
      { left: 0, top: 80, width: 412, height: 776 },
      { ...noFrame, top: 24 },
      { x: 0, y: 28 },
    ],
    // Landscape, the web view running under a navigation bar on the right that the frame keeps clear of.
    [
      'a frame short of a side navigation bar',
      { left: 0, top: 56, width: 848, height: 356 },
      { ...noFrame, right: 48 },
      { x: 24, y: 28 },
    ],
  ])('places the page over %s from the centre of its frame', (_name, slot, frame, expected) => {
    // The 848 wide slot marks the landscape row; the other rows use the portrait view.
    const viewport = slot.width === 848 ? { width: 848, height: 412 } : { width: 412, height: 856 };
    const box = pagePlacement(slot, viewport, frame);
    expect(box).toEqual({
      ...expected,
      width: Math.max(1, Math.round(slot.width)),
      height: Math.max(1, Math.round(slot.height)),
    });
    // Whatever the frame, the window's edges land on the slot's.
    const centreX = (frame.left + viewport.width - frame.right) / 2 + box.x;
    const centreY = (frame.top + viewport.height - frame.bottom) / 2 + box.y;
    // Offset and size are each rounded to whole pixels, so an edge may be off by up to 0.5 plus
    // half of 0.5. In the odd-size row the top comes out at 428 + 28 - 400 = 56 for a slot at
    // 56.6, within the allowed 1.
    expect(Math.abs(centreX - box.width / 2 - slot.left)).toBeLessThanOrEqual(1);
    expect(Math.abs(centreY - box.height / 2 - slot.top)).toBeLessThanOrEqual(1);
  });

  // An address change starts a page, and what follows belongs to that address until the next
  // change. The events are handled as they are emitted, so the list can be read without a flush.
  it('reports page start, progress as it goes, finish and failures as the screen expects them', async () => {
    const { events } = await opened();
    emitPluginEvent('InAppBrowser', 'urlChangeEvent', { url: start });
    emitPluginEvent('VidoraShell', 'webPageProgress', { progress: 10 });
    // A repeated value is reported once, so the screen gets one 'progress 10' for these two
    // events.
    emitPluginEvent('VidoraShell', 'webPageProgress', { progress: 10 });
    emitPluginEvent('VidoraShell', 'webPageProgress', { progress: 70 });
    // The page had reached 70, so finishing it first reports 100 and then the end. The second page
    // has already reported 100 by itself, and there the finish adds no second one.
    emitPluginEvent('InAppBrowser', 'browserPageLoaded');
    emitPluginEvent('InAppBrowser', 'urlChangeEvent', { url: start + '/maths' });
    emitPluginEvent('VidoraShell', 'webPageProgress', { progress: 100 });
    emitPluginEvent('InAppBrowser', 'browserPageLoaded');
    emitPluginEvent('InAppBrowser', 'urlChangeEvent', { url: start + '/x' });
    // A failed page ends with the error alone, with neither a final 100 nor a finish.
    emitPluginEvent('InAppBrowser', 'pageLoadError');
    expect(events).toEqual([
      'started ' + start,
      'progress 10',
      'progress 70',
      'progress 100',
      'finished ' + start,
      'started ' + start + '/maths',
      'progress 100',
      'finished ' + start + '/maths',
      'started ' + start + '/x',
      'error ' + pageLoadErrorText,
    ]);
  });

  it('reports nothing of the blank page the window opens on, and loads no page the shell could not hold', async () => {
    // The blank page produces the same events as a real one, failure included. All of them have to
    // be dropped until an address other than blankPage arrives, or the screen would hide its
    // indicator too early.
    const { events } = await opened();
    emitPluginEvent('InAppBrowser', 'urlChangeEvent', { url: blankPage });
    emitPluginEvent('VidoraShell', 'webPageProgress', { progress: 100 });
    emitPluginEvent('InAppBrowser', 'browserPageLoaded');
    emitPluginEvent('InAppBrowser', 'pageLoadError');
    expect(events).toEqual([]);
    emitPluginEvent('InAppBrowser', 'urlChangeEvent', { url: start });
    emitPluginEvent('InAppBrowser', 'browserPageLoaded');
    // The 100 reported for the blank page must not count as already sent: the real page still gets
    // its own 'progress 100' before it finishes.
    expect(events).toEqual(['started ' + start, 'progress 100', 'finished ' + start]);

    resetPlugins();
    answerPlugin('VidoraShell.holdWebPage', pluginError('No web page is open'));
    const refused = await opened();
    // Its indicator goes; the blank page stays, with no setUrl of the publisher's page.
    expect(refused.events).toEqual(['error ' + pageLoadErrorText]);
    expect(pluginCalls.map((c) => c.method)).toEqual(['openWebView', 'holdWebPage']);
  });

  it("answers back from the native page's own history, not from the addresses it reported", async () => {
    const { view } = await opened();
    // A script's history.replaceState reports a new address, yet leaves nothing to go back to.
    emitPluginEvent('InAppBrowser', 'urlChangeEvent', { url: start });
    emitPluginEvent('InAppBrowser', 'urlChangeEvent', { url: start + '#top' });
    answerPlugin('VidoraShell.webPageState', { open: true, canGoBack: false, url: start + '#top' });
    // Both answers are asked of the shell at the time of the call. Counting the two reported
    // addresses would have claimed a page to go back to.
    expect([await view.canGoBack(), await view.currentUrl()]).toEqual([false, start + '#top']);
    // goBack() checks the same state first, so with no history it resolves without touching the
    // plugin.
    await view.goBack();
    expect(pluginCalls.filter((c) => c.method === 'goBack')).toEqual([]);

    answerPlugin('VidoraShell.webPageState', { open: true, canGoBack: true, url: start + '/maths' });
    expect(await view.canGoBack()).toBe(true);
    await view.goBack();
    expect(pluginCallLines().at(-1)).toBe('InAppBrowser.goBack()');
  });

  // Three ways for the page to be gone, each of which must end in "cannot go back". Otherwise the
  // back button would keep acting on a page that is no longer there and the user could not leave
  // the screen.
  it.each<[string, (p: Awaited<ReturnType<typeof opened>>) => void]>([
    ['the page closed itself', () => emitPluginEvent('InAppBrowser', 'closeEvent', { url: start })],
    [
      'the shell finds no page',
      () => answerPlugin('VidoraShell.webPageState', { open: false, canGoBack: false, url: null }),
    ],
    ['the shell cannot answer', () => answerPlugin('VidoraShell.webPageState', pluginError('no activity'))],
  ])('lets back leave the screen when %s', async (_name, gone) => {
    const p = await opened();
    emitPluginEvent('InAppBrowser', 'urlChangeEvent', { url: start });
    emitPluginEvent('InAppBrowser', 'urlChangeEvent', { url: start + '/maths' });
    // Set before gone() runs, so the last two rows replace it. In the first row it stays, which
    // means the close event has to outweigh a shell that still claims there is history.
    answerPlugin('VidoraShell.webPageState', { open: true, canGoBack: true, url: start + '/maths' });
    gone(p);
    expect(await p.view.canGoBack()).toBe(false);
    await p.view.goBack();
    expect(pluginCalls.filter((c) => c.plugin === 'InAppBrowser' && c.method === 'goBack')).toEqual([]);
  });

  it('logs plugin failures and never throws', async () => {
    answerPlugin('InAppBrowser.openWebView', pluginError('Activity is finishing'));
    const { view, log } = await opened();
    // The log check below holds one line only: after a failed open, neither holding the page nor
    // going back is tried and logged.
    await view.goBack(); // never opened: nothing to go back in
    expect(log.lines).toEqual(['WebView open failed: Activity is finishing']);

    resetPlugins();
    answerPlugin('VidoraShell.holdWebPage', pluginError('No web page is open'));
    const second = await opened();
    emitPluginEvent('InAppBrowser', 'urlChangeEvent', { url: start });
    emitPluginEvent('InAppBrowser', 'urlChangeEvent', { url: start + '/x' });
    answerPlugin('VidoraShell.webPageState', { open: true, canGoBack: true, url: start + '/x' });
    answerPlugin('InAppBrowser.goBack', pluginError('WebView is not initialized'));
    // The failed hold does not block going back, because the shell reports an open page with
    // history. The plugin is asked, its refusal is logged, and the promise still resolves.
    await expect(second.view.goBack()).resolves.toBeUndefined();
    expect(second.log.lines).toEqual([
      'WebView hold failed: No web page is open',
      'WebView back failed: WebView is not initialized',
    ]);
  });

  it('hands the phone back button on when the plugin closes its page, and closes it on dispose', async () => {
    const first = await opened();
    emitPluginEvent('InAppBrowser', 'closeEvent', { url: start });
    // The plugin closes its window on the phone's back button, so a close that the app did not ask
    // for is passed on as a back press.
    expect(first.backs).toEqual(['back']);

    const second = await opened();
    // Disposing closes the window from the app's side. The close event that comes after it must
    // not count as a back press, or leaving the screen would go back twice, and late page events
    // must not reach a screen that is gone.
    second.view.dispose();
    await flush();
    emitPluginEvent('InAppBrowser', 'urlChangeEvent', { url: start });
    emitPluginEvent('InAppBrowser', 'closeEvent', { url: start });
    expect(pluginCallLines().at(-1)).toBe('InAppBrowser.close()');
    expect([...second.events, ...second.backs]).toEqual([]);
  });
});

// Keeps the seam honest: the shell's services fit the platform the screens use.
export type _Fits = Omit<Platform, 'ads'> extends Omit<NativeServices, 'ads' | 'webView'> ? true : never;
