import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestAds, emptyUnitIdError, offlineError } from './testAds';
import { createNoAds } from './noAds';
import type { AdsService } from './types';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Full-screen ads are appended to the body and stay until closed, so a leftover dialog would be
  // found by the next test's query.
  document.body.innerHTML = '';
});

describe('test ad network', () => {
  it('loads a banner after the delay and draws a labelled creative of its size', async () => {
    const ads = createTestAds({ delayMs: 300 });
    const events: string[] = [];
    const banner = ads.createBanner('unit', ads.inlineAdaptiveBannerSize(320, 80), {
      onLoaded: () => events.push('loaded'),
      onFailed: (e) => events.push(e),
    });
    banner.load();
    // One millisecond short of the 300 ms delay nothing may be reported; the next single
    // millisecond brings the load.
    await vi.advanceTimersByTimeAsync(299);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['loaded']);
    const slot = document.createElement('div');
    const detach = banner.attach(slot);
    expect(slot.querySelector<HTMLElement>('[data-test-ad]')!.style.height).toBe('80px');
    expect(slot.textContent).toBe('Test ad 320 × 80');
    detach();
    expect(slot.childElementCount).toBe(0);
  });

  it('fails an empty unit id at once, and a disposed banner reports nothing', async () => {
    const ads = createTestAds({ delayMs: 300 });
    const events: string[] = [];
    const listener = { onLoaded: () => events.push('loaded'), onFailed: (e: string) => events.push(e) };
    ads.createBanner('', { width: 320, height: 100 }, listener).load();
    // The refusal was queued as a microtask before this await, so it runs first, with no timer
    // advanced.
    await Promise.resolve();
    expect(events).toEqual([emptyUnitIdError]);
    const late = ads.createBanner('unit', { width: 320, height: 100 }, listener);
    late.load();
    // Disposing clears the pending timer, so even 1000 ms later the list still holds just the
    // first banner's error.
    late.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual([emptyUnitIdError]);
  });

  type Load = (ads: AdsService, done: (event: string) => void) => void;
  const reporting = (done: (event: string) => void) => ({ onLoaded: () => done('loaded'), onFailed: done });
  // The rows hide how the loads differ: a banner is created and then told to load, while the
  // full-screen kinds start with the request itself. The 4000 changes nothing here, since this
  // network's loadAppOpen takes no third parameter.
  it.each<[string, Load]>([
    [
      'a banner',
      (ads, done) => ads.createBanner('unit', { width: 320, height: 100 }, reporting(done)).load(),
    ],
    ['an interstitial', (ads, done) => ads.loadInterstitial('unit', reporting(done))],
    ['an app-open ad', (ads, done) => ads.loadAppOpen('unit', reporting(done), 4000)],
  ])('fails %s with a network error while the browser is offline, and loads it online', async (_, load) => {
    const ads = createTestAds({ delayMs: 300 });
    const events: string[] = [];
    // The getter is read afresh at every load, so switching its value later lets the same ads
    // object succeed without being rebuilt.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    load(ads, (event) => events.push(event));
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual([offlineError]);
    onLine.mockReturnValue(true);
    load(ads, (event) => events.push(event));
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual([offlineError, 'loaded']);
    onLine.mockRestore();
  });

  it('shows a full-screen ad that stays until closed', async () => {
    const ads = createTestAds({ delayMs: 10 });
    let shown: Promise<void> | undefined;
    // The show promise is kept from inside the callback so the test can await it once the 10 ms
    // load has fired.
    ads.loadInterstitial('unit', { onLoaded: (ad) => (shown = ad.show()), onFailed: () => {} });
    await vi.advanceTimersByTimeAsync(10);
    await shown;
    const dialog = document.querySelector('[role="dialog"]')!;
    expect(dialog.getAttribute('aria-label')).toBe('Test interstitial ad');
    dialog.querySelector('button')!.click();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('with no network fails every load', async () => {
    const ads = createNoAds();
    const failures: string[] = [];
    ads.loadAppOpen(
      'unit',
      { onLoaded: () => failures.push('loaded'), onFailed: (e) => failures.push(e) },
      4000,
    );
    ads
      .createBanner(
        'unit',
        { width: 320, height: 100 },
        { onLoaded: () => {}, onFailed: (e) => failures.push(e) },
      )
      .load();
    // Both refusals are already queued as microtasks, so one awaited promise lets them run before
    // the count of two is checked.
    await Promise.resolve();
    expect(failures).toHaveLength(2);
    expect(failures).not.toContain('loaded');
  });
});
