import { envName, parseOverrides, settingNames, type Settings } from '../src/config/settingsSchema';
import { releaseBuildProblems } from './android/releaseCheck';

/** The VIDORA_* variables of the build, checked; a bad one stops the build with its message. */
export function buildDefines(env: NodeJS.ProcessEnv): Record<string, string> {
  const picked: Record<string, string> = {};
  for (const name of settingNames) {
    const value = env[envName(name)];
    if (value !== undefined) picked[envName(name)] = value;
  }
  let overrides: Partial<Settings>;
  try {
    overrides = parseOverrides(picked);
  } catch (error) {
    throw new Error(`Build settings: ${(error as Error).message}`, { cause: error });
  }
  const release = releaseBuildProblems(env);
  if (release.length > 0) throw new Error(`Release build settings: ${release.join('; ')}`);
  // The app reads the values already checked and typed, so it carries none of the checks.
  return { __VIDORA_ENV__: JSON.stringify(picked), __VIDORA_OVERRIDES__: JSON.stringify(overrides) };
}
