import { createPlatform } from './platform';
import type { Platform } from './platform/types';
import { showSnackBar } from './widgets/snackBar';

/** The one platform of this run, chosen at start-up by startPlatform(). */
export let platform: Platform;

export async function startPlatform(): Promise<Platform> {
  platform = await createPlatform(showSnackBar);
  return platform;
}
