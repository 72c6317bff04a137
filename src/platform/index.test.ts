/*
 * Checks which services `createPlatform` hands out with and without a Capacitor global, using a
 * mocked native module that counts how often it is loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPlatform } from './index';

/**
 * `vi.mock` is hoisted above the imports, so the counter its factory uses has to be hoisted too.
 */
const native = vi.hoisted(() => ({ loaded: 0 }));
vi.mock('./native/nativePlatform', () => {
  native.loaded++;
  return {
    createNativePlatform: () => ({
      ads: null,
      links: { canOpen: async () => true, open: async () => true },
      log: { log: () => {} },
    }),
  };
});

afterEach(() => {
  // The global decides the shell, so leaving it set would turn a later test native.
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
});

describe('choosing the shell', () => {
  it('stays with the browser services, and loads no native code, outside the Android shell', async () => {
    const platform = await createPlatform(() => {});
    expect(native.loaded).toBe(0);
    expect(await platform.links.canOpen('whatsapp://send')).toBe(false);
  });

  it("takes the shell's services under Capacitor, keeping the browser's where it has none", async () => {
    // Built before the Capacitor global is set, so its keys are those of the pure browser
    // platform.
    const web = await createPlatform(() => {});
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    const platform = await createPlatform(() => {});
    expect(native.loaded).toBe(1);
    expect(await platform.links.canOpen('whatsapp://send')).toBe(true);
    expect(Object.keys(platform).sort()).toEqual(Object.keys(web).sort());
    // Without a native ad network the browser's choice serves.
    expect(platform.ads.inlineAdaptiveBannerSize(320, 80)).toEqual({ width: 320, height: 80 });
  });
});
