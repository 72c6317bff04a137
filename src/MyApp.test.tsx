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

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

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
