import type { Platform } from './types';
import { settings } from '../config/settings';
import { createWebPlatform } from './web/webPlatform';

/** Picks the shell's implementations once, at start-up. The Android shell plugs in under native/. */
export function createPlatform(notify: (message: string) => void): Platform {
  return createWebPlatform({
    adNetwork: settings.adNetwork,
    testAdLoadDelayMs: settings.testAdLoadDelayMs,
    notify,
  });
}
