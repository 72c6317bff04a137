import { parseOverrides, shippedSettings, type Settings } from './settingsSchema';

// Filled in by the build from the VIDORA_* environment (already validated there).
declare const __VIDORA_ENV__: Record<string, string> | undefined;

const buildEnv = typeof __VIDORA_ENV__ === 'undefined' ? {} : __VIDORA_ENV__;

export const settings: Readonly<Settings> = Object.freeze({
  ...shippedSettings,
  ...parseOverrides(buildEnv),
});

/** The content server's origin: the setting, or the origin the app is served from. */
export function contentOrigin(): string {
  return settings.contentServerOrigin || window.location.origin;
}
