import { shippedSettings, type Settings } from './settingsSchema';

// Filled in by the build from the VIDORA_* environment, checked and typed there
// (scripts/buildSettings.ts), so the app carries none of the checks.
declare const __VIDORA_OVERRIDES__: Partial<Settings> | undefined;

const overrides = typeof __VIDORA_OVERRIDES__ === 'undefined' ? {} : __VIDORA_OVERRIDES__;

export const settings: Readonly<Settings> = Object.freeze({ ...shippedSettings, ...overrides });

/** The content server's origin: the setting, or the origin the app is served from. */
export function contentOrigin(): string {
  return settings.contentServerOrigin || window.location.origin;
}
