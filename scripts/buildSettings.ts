import {
  envName,
  parseOverrides,
  settingNames,
  shippedSettings,
  type Settings,
} from '../src/config/settingsSchema';
import { placeholderCount } from '../src/catalogue/linkCheck';
import { releaseBuildProblems } from './android/releaseCheck';
import { catalogueLinks } from './catalogueLinks';

/** Beside the build's index.html: the settings it was made with, which the Android release reads. */
export const buildSettingsFile = 'vidora-build-settings.json';

function picked(env: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of settingNames) {
    const value = env[envName(name)];
    if (value !== undefined) out[envName(name)] = value;
  }
  return out;
}

/** The VIDORA_* variables of the build, checked; a bad one stops the build with its message. */
export function buildDefines(env: NodeJS.ProcessEnv): Record<string, string> {
  const given = picked(env);
  let overrides: Partial<Settings>;
  try {
    overrides = parseOverrides(given);
  } catch (error) {
    throw new Error(`Build settings: ${(error as Error).message}`, { cause: error });
  }
  // The publisher's catalogue links are checked whether or not the build is a release.
  catalogueLinks(env);
  const release = releaseBuildProblems(env);
  if (release.length > 0) throw new Error(`Release build settings: ${release.join('; ')}`);
  // The app reads the values already checked and typed, so it carries none of the checks.
  return { __VIDORA_ENV__: JSON.stringify(given), __VIDORA_OVERRIDES__: JSON.stringify(overrides) };
}

/**
 * What the build actually uses, every setting by its variable (the shipped value unless given),
 * whether it was a store release, and how many catalogue links are still placeholders: one flat
 * object, so that the Gradle build's plain Java reads it without a JSON library.
 */
export function usedBuildSettings(env: NodeJS.ProcessEnv): string {
  const settings = { ...shippedSettings, ...parseOverrides(picked(env)) };
  const used: Record<string, string | number | boolean> = {
    VIDORA_ANDROID_RELEASE: env.VIDORA_ANDROID_RELEASE === '1',
  };
  for (const name of settingNames) used[envName(name)] = settings[name];
  used.catalogueLinkPlaceholders = placeholderCount(catalogueLinks(env));
  return JSON.stringify(used, null, 2) + '\n';
}
