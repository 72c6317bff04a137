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
    expect(f.callsOf('ads')[1]).toMatch(/^loadAppOpen\("ca-app-pub-/);
    expect(screen.getByRole('img', { name: 'Vidora' }).getAttribute('src')).toBe('/images/splash.svg');

    // Loaded: kept and shown at once. A failure writes one debug line and nothing else.
    let ad: unknown;
    act(() => {
      ad = f.fullScreenLoads[0].load();
    });
    expect(f.callsOf('ads')).toContain(`appOpen.show(${JSON.stringify(f.fullScreenLoads[0].unitId)})`);
    expect((await import('./main')).appOpenAd.current).toBe(ad);
    loadAppOpenAd();
    f.fullScreenLoads[1].fail('Error: no fill');
    expect(f.logLines).toEqual(['Error: no fill']);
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
