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
  type Platform,
} from '../types';
import { createNativeAds } from './nativeAds';
import { createNativePlatform, type NativeServices } from './nativePlatform';
import { createNativeWebView, pageLoadErrorText } from './nativeWebView';

vi.mock('@capacitor/core', async (importOriginal) => {
  const { mockPlugin } = await import('../../testing/pluginMocks');
  return { ...(await importOriginal<object>()), CapacitorHttp: mockPlugin('CapacitorHttp') };
});
vi.mock('@capacitor/app', async () => ({
  App: (await import('../../testing/pluginMocks')).mockPlugin('App'),
}));
vi.mock('@capacitor/app-launcher', async () => ({
  AppLauncher: (await import('../../testing/pluginMocks')).mockPlugin('AppLauncher'),
}));
vi.mock('@capacitor/share', async () => ({
  Share: (await import('../../testing/pluginMocks')).mockPlugin('Share'),
}));
vi.mock('@capacitor-community/admob', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  AdMob: (await import('../../testing/pluginMocks')).mockPlugin('AdMob'),
}));
vi.mock('@capgo/inappbrowser', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  InAppBrowser: (await import('../../testing/pluginMocks')).mockPlugin('InAppBrowser'),
}));
vi.mock('./plugins', async (importOriginal) => {
  const { mockPlugin } = await import('../../testing/pluginMocks');
  return {
    ...(await importOriginal<object>()),
    VidoraAds: mockPlugin('VidoraAds'),
    VidoraShell: mockPlugin('VidoraShell'),
  };
});

const flush = () => new Promise((done) => setTimeout(done, 0));

function logged(): { lines: string[]; log(line: string): void } {
  const lines: string[] = [];
  return { lines, log: (line) => lines.push(line) };
}

/** A frame clock the test advances by hand. */
function frames() {
  let queue: Array<() => void> = [];
  return {
    requestFrame: (cb: () => void) => queue.push(cb),
    cancelFrame: () => {
      queue = [];
    },
    next() {
      const run = queue;
      queue = [];
      run.forEach((cb) => cb());
    },
  };
}

function slotAt(rect: { left: number; top: number; width: number; height: number }) {
  const slot = document.createElement('div');
  document.body.append(slot);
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
  resetPlugins();
  document.body.innerHTML = '';
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the Android shell services', () => {
  let platform: NativeServices;
  beforeEach(() => {
    platform = createNativePlatform({
      adNetwork: 'admob',
      adChildDirected: true,
      adUnderAgeOfConsent: true,
      adMaxContentRating: 'G',
    });
    resetPlugins();
  });

  type Case = [
    name: string,
    answers: Record<string, unknown>,
    call: (p: NativeServices) => Promise<unknown>,
    pluginCalls: string[],
    result: unknown,
  ];
  const url = 'https://play.google.com/store/apps/details?id=quenthar.saranel.vidora';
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
    ['exit', {}, async (p) => p.back.exitApp(), ['App.exitApp()'], undefined],
  ])('%s', async (_name, answers, call, expectedCalls, result) => {
    for (const [key, value] of Object.entries(answers)) answerPlugin(key, value);
    await expect(call(platform)).resolves.toEqual(result);
    expect(pluginCallLines()).toEqual(expectedCalls);
  });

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
    await expect(call(platform)).rejects.toThrow(text);
  });

  it('turns an unresolvable name into the socket error that means offline, and passes other failures on', async () => {
    answerPlugin('VidoraShell.lookup', pluginError('Unable to resolve host "google.com"', 'UNKNOWN_HOST'));
    await expect(platform.hosts.lookup('google.com')).rejects.toBeInstanceOf(SocketError);
    answerPlugin('VidoraShell.lookup', pluginError('permission denied'));
    const other = await platform.hosts.lookup('google.com').catch((error: unknown) => error);
    expect(other).not.toBeInstanceOf(SocketError);
    expect(String(other)).toContain('permission denied');
  });

  it('turns failed orientation and system-bar calls into log lines', async () => {
    answerPlugin('VidoraShell.setOrientations', pluginError('no activity'));
    answerPlugin('VidoraShell.setSystemUiMode', pluginError('no window'));
    await platform.orientation.setPreferred(allOrientations);
    await platform.systemUi.setMode('edgeToEdge');
    expect(vi.mocked(console.log).mock.calls.map((c) => c[0])).toEqual([
      'Orientation: no activity',
      'System bars: no window',
    ]);
  });

  it('feeds the back button to the one registered handler, and to none once it unsubscribes', () => {
    const presses: string[] = [];
    const off = platform.back.onBack(() => presses.push('back'));
    platform.back.pushEntry();
    platform.back.dropEntries(2);
    emitPluginEvent('App', 'backButton', { canGoBack: false });
    off();
    emitPluginEvent('App', 'backButton', { canGoBack: false });
    expect(presses).toEqual(['back']);
    expect(pluginCalls).toEqual([]);
  });

  it('serves ads only with the AdMob network', () => {
    const none = createNativePlatform({
      adNetwork: 'test',
      adChildDirected: true,
      adUnderAgeOfConsent: true,
      adMaxContentRating: 'G',
    });
    expect(none.ads).toBeNull();
    expect(platform.ads).not.toBeNull();
  });
});

describe('native ads', () => {
  it.each([
    [{ childDirected: true, underAgeOfConsent: true, maxContentRating: 'G' as const }, 'General'],
    [{ childDirected: false, underAgeOfConsent: false, maxContentRating: 'T' as const }, 'Teen'],
  ])('start the SDK marked for the audience %o', async (audience, rating) => {
    const ads = createNativeAds({ ...audience, log: logged() });
    await ads.initialize();
    expect(pluginCalls.at(-1)).toEqual({
      plugin: 'AdMob',
      method: 'initialize',
      args: [
        {
          tagForChildDirectedTreatment: audience.childDirected,
          tagForUnderAgeOfConsent: audience.underAgeOfConsent,
          maxAdContentRating: rating,
        },
      ],
    });
  });

  const audience = { childDirected: true, underAgeOfConsent: true, maxContentRating: 'G' as const };

  it('goes on without ads when the SDK fails to start', async () => {
    const log = logged();
    answerPlugin('AdMob.initialize', pluginError('Missing application ID'));
    await expect(createNativeAds({ ...audience, log }).initialize()).resolves.toBeUndefined();
    expect(log.lines).toEqual(['Ad network failed to start: Missing application ID']);
  });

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
    const id = () =>
      (bannerId ||= (pluginCalls.find((c) => c.method === 'createBanner')!.args[0] as { id: string }).id);
    return { ad, events, clock, log, id };
  }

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
    await flush();
    expect(pluginCallLines()).toEqual([
      `VidoraAds.createBanner({"id":"${id()}","unitId":"unit-home","width":320,"maxHeight":100})`,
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

    resetPlugins();
    const released = banner();
    released.ad.load();
    await flush();
    released.ad.dispose();
    released.ad.dispose();
    emitPluginEvent('VidoraAds', 'bannerLoaded', { id: released.id(), width: 320, height: 100 });
    expect(released.events).toEqual([]);
    expect(pluginCallLines().filter((l) => l.includes('removeBanner'))).toEqual([
      `VidoraAds.removeBanner({"id":"${released.id()}"})`,
    ]);
  });

  it('lays the banner over its slot, centred, follows it, and hides it while the slot is covered', async () => {
    const { ad, clock, id } = banner('unit-tab', 80);
    ad.load();
    await flush();
    emitPluginEvent('VidoraAds', 'bannerLoaded', { id: id(), width: 320, height: 50 });
    expect(pluginCalls.filter((c) => c.method === 'placeBanner')).toEqual([]);
    const { slot, box } = slotAt({ left: 0, top: 700, width: 400, height: 100 });
    let topmost: Element = slot;
    document.elementFromPoint = () => topmost;
    resetPlugins();

    const detach = ad.attach(slot);
    clock.next(); // unchanged: no call
    box.top = 600; // the layout moved the slot
    clock.next();
    topmost = document.body; // a page pushed above covers it
    clock.next();
    topmost = slot;
    clock.next();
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
    expect(pluginCalls).toHaveLength(5);
  });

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
    await flush();
    // The chapters screen logs "InterstitialAd failed to load: " + this text.
    answerPlugin('AdMob.prepareInterstitial', pluginError('No ad to show.'));
    answerPlugin('AdMob.showInterstitial', pluginError('The ad is not ready'));
    ads.loadInterstitial('unit-details', callbacks);
    await flush();
    expect(pluginCallLines()).toEqual([
      'AdMob.prepareInterstitial({"adId":"unit-details"})',
      'AdMob.showInterstitial()',
      'AdMob.prepareInterstitial({"adId":"unit-details"})',
    ]);
    expect(seen).toEqual(['loaded', 'failed: No ad to show.']);
    expect(log.lines).toEqual([]);
  });

  it('loads the app-open ad and shows it; a failed show is only logged', async () => {
    const log = logged();
    const ads = createNativeAds({ ...audience, log });
    const seen: string[] = [];
    answerPlugin('VidoraAds.showAppOpen', pluginError('No app-open ad has loaded'));
    ads.loadAppOpen('unit-open', {
      onLoaded: (ad) => void ad.show().then(() => seen.push('shown')),
      onFailed: (error) => seen.push('failed: ' + error),
    });
    await flush();
    expect(pluginCallLines()).toEqual([
      'VidoraAds.loadAppOpen({"unitId":"unit-open"})',
      'VidoraAds.showAppOpen()',
    ]);
    expect(seen).toEqual(['shown']);
    expect(log.lines).toEqual(['App-open ad: No app-open ad has loaded']);

    // main() logs the load error's text as its one line.
    answerPlugin('VidoraAds.loadAppOpen', pluginError('Code: 2, Network error.'));
    ads.loadAppOpen('unit-open', {
      onLoaded: () => seen.push('loaded'),
      onFailed: (e) => seen.push('failed: ' + e),
    });
    await flush();
    expect(seen).toEqual(['shown', 'failed: Code: 2, Network error.']);
  });
});

describe('native web view', () => {
  const start = 'https://www.saranel.in/ncert-solutions/class-10';

  function page() {
    const clock = frames();
    const log = logged();
    const backs: string[] = [];
    const service = createNativeWebView({ log, onSystemBack: () => backs.push('back'), ...clock });
    const events: string[] = [];
    const view = service.create({
      onPageStarted: (u) => events.push('started ' + u),
      onPageFinished: (u) => events.push('finished ' + u),
      onProgress: (p) => events.push(`progress ${p}`),
      onError: (d) => events.push('error ' + d),
    });
    return { service, view, events, clock, log, backs };
  }

  async function opened() {
    const p = page();
    p.view.loadUrl(start);
    const { slot, box } = slotAt({ left: 0, top: 56, width: 412, height: 800 });
    const detach = p.view.attach(slot);
    await flush();
    return { ...p, slot, box, detach };
  }

  it('opens the page over its slot once the slot is there, and follows the slot', async () => {
    const { clock, box, detach } = await opened();
    expect(pluginCalls.map((c) => c.method)).toEqual(['openWebView']);
    expect(pluginCalls[0].args[0]).toMatchObject({
      url: start,
      x: 0,
      y: 56,
      width: 412,
      height: 800,
      toolbarType: 'blank',
      preventDeeplink: true,
      isInspectable: false,
    });
    box.top = 0;
    clock.next();
    await flush();
    detach();
    await flush();
    expect(pluginCallLines().slice(1)).toEqual([
      'InAppBrowser.updateDimensions({"x":0,"y":0,"width":412,"height":800})',
      'InAppBrowser.updateDimensions({"x":-10000,"y":-10000,"width":1,"height":1})',
    ]);
  });

  it('reports page start, progress, finish and failures as the screen expects them', async () => {
    const { events } = await opened();
    emitPluginEvent('InAppBrowser', 'urlChangeEvent', { url: start });
    emitPluginEvent('InAppBrowser', 'browserPageLoaded');
    emitPluginEvent('InAppBrowser', 'urlChangeEvent', { url: start + '/maths' });
    emitPluginEvent('InAppBrowser', 'pageLoadError');
    expect(events).toEqual([
      'started ' + start,
      'progress 100',
      'finished ' + start,
      'started ' + start + '/maths',
      'error ' + pageLoadErrorText,
    ]);
  });

  it('keeps the back history from the addresses the page reports', async () => {
    const { view } = await opened();
    const history = async () => [await view.canGoBack(), await view.currentUrl()];
    emitPluginEvent('InAppBrowser', 'urlChangeEvent', { url: start });
    expect(await history()).toEqual([false, start]);
    emitPluginEvent('InAppBrowser', 'urlChangeEvent', { url: start + '/maths' });
    expect(await history()).toEqual([true, start + '/maths']);
    answerPlugin('InAppBrowser.goBack', { canGoBack: true });
    await view.goBack();
    emitPluginEvent('InAppBrowser', 'urlChangeEvent', { url: start });
    expect(await history()).toEqual([false, start]);
    expect(pluginCallLines().at(-1)).toBe('InAppBrowser.goBack()');
  });

  it('logs plugin failures and never throws', async () => {
    answerPlugin('InAppBrowser.openWebView', pluginError('Activity is finishing'));
    const { view, log } = await opened();
    await view.goBack(); // never opened: nothing to go back in
    expect(log.lines).toEqual(['WebView open failed: Activity is finishing']);

    resetPlugins();
    const second = await opened();
    emitPluginEvent('InAppBrowser', 'urlChangeEvent', { url: start });
    emitPluginEvent('InAppBrowser', 'urlChangeEvent', { url: start + '/x' });
    answerPlugin('InAppBrowser.goBack', pluginError('WebView is not initialized'));
    await expect(second.view.goBack()).resolves.toBeUndefined();
    expect(second.log.lines).toEqual(['WebView back failed: WebView is not initialized']);
  });

  it('hands the phone back button on when the plugin closes its page, and closes it on dispose', async () => {
    const first = await opened();
    emitPluginEvent('InAppBrowser', 'closeEvent', { url: start });
    expect(first.backs).toEqual(['back']);

    const second = await opened();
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
