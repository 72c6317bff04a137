import { act, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from './testing/fakePlatform';
import { renderWithPlatform } from './testing/render';
import { MyApp, appRoutes } from './MyApp';

const fake = vi.hoisted(() => ({ current: null as null | ReturnType<typeof createFakePlatform> }));
vi.mock('./appPlatform', async () => {
  const { createFakePlatform } = await import('./testing/fakePlatform');
  fake.current = createFakePlatform();
  return { platform: fake.current.platform, startPlatform: async () => fake.current!.platform };
});

// The roots `main()` makes are the app's own, which Testing Library does not know of: each is
// unmounted after its test, so none still works once the file's window is gone.
const roots = vi.hoisted(() => [] as Array<{ unmount(): void }>);
vi.mock('react-dom/client', async (importOriginal) => {
  const client = await importOriginal<typeof import('react-dom/client')>();
  return {
    ...client,
    createRoot: (...args: Parameters<typeof client.createRoot>) => {
      const root = client.createRoot(...args);
      roots.push(root);
      return root;
    },
  };
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  act(() => roots.splice(0).forEach((root) => root.unmount()));
  vi.useRealTimers();
});

describe('start-up', () => {
  it('initialises the ads, then requests the app-open ad, then mounts the frame', async () => {
    document.body.innerHTML = '<div id="root"></div>';
    const { main, loadAppOpenAd } = await import('./main');
    const f = fake.current!;
    let finishInit: () => void = () => {};
    f.answer('ads', 'initialize', new Promise<void>((done) => (finishInit = done)));
    const started = main();
    await Promise.resolve();
    expect(f.callsOf('ads')).toEqual(['initialize()']);
    expect(document.getElementById('root')!.childElementCount).toBe(0);
    finishInit();
    await act(async () => started);
    const unitId = f.fullScreenLoads[0]?.unitId;
    expect(unitId).toMatch(/^ca-app-pub-/);
    expect(f.callsOf('ads')).toEqual(['initialize()', `loadAppOpen(${JSON.stringify(unitId)})`]);
    expect(screen.getByRole('img', { name: 'Vidora' }).getAttribute('src')).toBe('/images/splash.svg');

    // Loaded: kept and shown at once, once.
    let ad: unknown;
    act(() => {
      ad = f.fullScreenLoads[0].load();
    });
    expect((await import('./main')).appOpenAd.current).toBe(ad);
    // Past the splash and into the welcome screen: nothing asks for another app-open ad.
    await act(async () => vi.advanceTimersByTimeAsync(5000));
    expect(screen.getByRole('button', { name: 'Start Learning' })).toBeTruthy();
    expect(f.callsOf('ads').filter((c) => c.startsWith('loadAppOpen') || c.startsWith('appOpen.'))).toEqual([
      `loadAppOpen(${JSON.stringify(unitId)})`,
      `appOpen.show(${JSON.stringify(unitId)})`,
    ]);
    expect(f.fullScreenLoads).toHaveLength(1);

    // One app-open ad per run: a second start-up in the same page requests none.
    loadAppOpenAd();
    expect(f.fullScreenLoads).toHaveLength(1);

    vi.resetModules();
    const again = await import('./main');
    const g = fake.current!;
    const logged = g.logLines.length;
    const loads = g.fullScreenLoads.length;
    again.loadAppOpenAd();
    // A failure writes one debug line and nothing else.
    g.fullScreenLoads[loads].fail('Error: no fill');
    expect(g.logLines.slice(logged)).toEqual(['Error: no fill']);
  });

  it('requests no app-open ad and shows no splash on a start again within the visit', async () => {
    document.body.innerHTML = '<div id="root"></div>';
    sessionStorage.setItem(
      'vidora.resume',
      JSON.stringify({ pages: [{ screen: 'FirstScreen', args: {} }], entries: 1 }),
    );
    const { main } = await import('./main');
    const f = fake.current!;
    const before = f.fullScreenLoads.length;
    await act(async () => main());
    expect(f.fullScreenLoads).toHaveLength(before);
    expect(f.callsOf('ads').filter((c) => c.startsWith('loadAppOpen'))).toHaveLength(before);
    expect(screen.queryByRole('img', { name: 'Vidora' })).toBeNull();
    expect(sessionStorage.getItem('vidora.resume')).toBeNull();
  });

  describe('the app-open ad, only at the start', () => {
    /** A fresh start whose app-open ad loads after `ms`, with what the student does before. */
    async function adLoadingAfter(ms: number, before: () => Promise<void> | void = () => {}) {
      vi.resetModules();
      document.body.innerHTML = '<div id="root"></div>';
      const started = await import('./main');
      const f = fake.current!;
      await act(async () => started.main());
      const load = f.fullScreenLoads.at(-1)!;
      expect(load.showWithinMs).toBe(started.APP_OPEN_SHOW_WITHIN_MS);
      const earlier = f.callsOf('ads').length;
      await before();
      await act(async () => vi.advanceTimersByTimeAsync(ms));
      act(() => void load.load());
      await act(async () => vi.advanceTimersByTimeAsync(0));
      const calls = f
        .callsOf('ads')
        .slice(earlier)
        .filter((c) => c.startsWith('appOpen.'));
      return { f, load, calls, held: started.appOpenAd.current, started };
    }
    const shown = [`appOpen.show("ca-app-pub-3940256099942544/9257395921")`];
    const dropped = [`appOpen.dispose("ca-app-pub-3940256099942544/9257395921")`];

    it.each<[string, number, typeof shown]>([
      ['over the splash', 1000, shown],
      ["over the welcome screen's first seconds", 3999, shown],
      ['not once the start is over: dropped', 4000, dropped],
      ['not long after', 60_000, dropped],
    ])('shows one that loads %s', async (_name, ms, calls) => {
      const { f, calls: seen } = await adLoadingAfter(ms);
      expect(seen).toEqual(calls);
      expect(f.logLines.slice(-1).filter((l) => l.startsWith('App-open'))).toEqual(
        calls === dropped ? ['App-open ad dropped: it came after the start'] : [],
      );
    });

    it('drops one that loads after the student has opened a page above the welcome screen', async () => {
      const { calls } = await adLoadingAfter(300, async () => {
        await act(async () => vi.advanceTimersByTimeAsync(2700));
        act(() => screen.getAllByRole('button', { name: 'Start Learning' }).at(-1)!.click());
      });
      expect(calls).toEqual(dropped);
    });

    it('drops one that loads while the app is in the background', async () => {
      const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
      const { calls } = await adLoadingAfter(1000);
      hidden.mockRestore();
      expect(calls).toEqual(dropped);
    });

    it('lets go of the ad once it is closed, and logs one that could not be shown', async () => {
      const first = await adLoadingAfter(1000);
      expect(first.held).not.toBeNull();
      act(() => first.load.callbacks.onDismissed?.());
      expect(first.started.appOpenAd.current).toBeNull();

      const second = await adLoadingAfter(1000, () => {
        fake.current!.fail('ads', 'appOpen.show', new Error('The app-open ad is no longer valid'));
      });
      expect(second.started.appOpenAd.current).toBeNull();
      expect(second.f.logLines).toContain('App-open ad failed to show: The app-open ad is no longer valid');
    });
  });

  it('replaces the splash with the welcome screen after two seconds', async () => {
    const platform = createFakePlatform().platform;
    const view = within(renderWithPlatform(<MyApp platform={platform} />, platform).container);
    await act(async () => vi.advanceTimersByTimeAsync(1999));
    expect(view.getByRole('img', { name: 'Vidora' })).toBeTruthy();
    expect(view.queryByRole('button', { name: 'Start Learning' })).toBeNull();
    await act(async () => vi.advanceTimersByTimeAsync(1 + 400));
    expect(view.getByRole('button', { name: 'Start Learning' })).toBeTruthy();
    expect(view.queryByRole('img', { name: 'Vidora' })).toBeNull();
  });

  it('registers exactly one named route, /main, building a new main screen each time', () => {
    expect(Object.keys(appRoutes)).toEqual(['/main']);
    const a = appRoutes['/main']();
    const b = appRoutes['/main']();
    expect(a).not.toBe(b);
    expect((a as { type: { name: string } }).type.name).toBe('MainScreen');
  });
});
