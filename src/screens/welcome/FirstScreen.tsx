import { useCallback, useEffect, useRef, useState } from 'react';
import { settings } from '../../config/settings';
import { useBackGuard, useBackInterceptor, usePageCovered } from '../../navigation/Navigator';
import { openOutside } from '../../platform/outwardLink';
import { usePlatform } from '../../platform/PlatformContext';
import type { Platform } from '../../platform/types';
import { pushedPageStyle } from '../../widgets/pushedPageStyle';
import { showSnackBar } from '../../widgets/snackBar';
import { ThemedPart } from '../themed';
import { FeaturedScreen } from './FeaturedScreen';
import { UpdateDialog } from '../lazy';
import { isSecondBackPress, isUpdateAvailable, notFoundInStore, storeVersionOf } from './welcomeRules';
import { errorText } from '../../lib/errorText';

export const exitHint = 'Press back again to exit Vidora';

// The close button of a web page makes a new welcome screen; the store is still asked once a run.
const checkedThisRun = new WeakSet<Platform>();

const _FirstScreenState = function useFirstScreenState() {
  const platform = usePlatform();
  // The time of the last back press that showed the exit hint.
  const _lastBackPressTime = useRef<number | null>(null);
  const [updateDialogOpen, setUpdateDialogOpen] = useState(false);
  // Until when the shell hands the next back to the system (the exit hint's time).
  const exitArmedUntil = useRef(0);
  const covered = usePageCovered();

  useEffect(() => {
    if (checkedThisRun.has(platform)) return;
    checkedThisRun.add(platform);
    let live = true;
    async function checkForAppUpdates(): Promise<void> {
      try {
        const installed = await platform.appInfo.version();
        const url = settings.storeListingUrl;
        const answer = await platform.store.request(url, { 'Content-type': 'text/plain' });
        const storeVersion = answer.status === 200 ? storeVersionOf(answer.body) : null;
        if (storeVersion === null) throw new Error(notFoundInStore);
        if (isUpdateAvailable(installed, storeVersion) && live) setUpdateDialogOpen(true);
      } catch (error) {
        platform.log.log('Error checking for updates: ' + errorText(error));
      }
    }
    void checkForAppUpdates();
    return () => {
      live = false;
    };
  }, [platform]);

  useBackGuard(async () => {
    const t = Date.now();
    if (isSecondBackPress(_lastBackPressTime.current, t)) return true;
    _lastBackPressTime.current = t;
    showSnackBar(exitHint, { durationMs: 2000, fontSize: 16 });
    exitArmedUntil.current = t + 2000;
    platform.back.armExit?.(2000);
    return false;
  });

  // A page pushed or a dialog opened within the hint's time takes the next back itself.
  useEffect(() => {
    if ((covered || updateDialogOpen) && Date.now() < exitArmedUntil.current) {
      exitArmedUntil.current = 0;
      platform.back.armExit?.(0);
    }
  }, [platform, covered, updateDialogOpen]);
  useEffect(
    () => () => {
      if (Date.now() < exitArmedUntil.current) platform.back.armExit?.(0);
    },
    [platform],
  );

  const closeDialog = useCallback(() => setUpdateDialogOpen(false), []);
  useBackInterceptor(updateDialogOpen, closeDialog);

  const update = async () => {
    // The dialog stays open behind the store; a failure to open it is not shown.
    const url = settings.storeListingUrl;
    try {
      await openOutside(platform.links, url);
    } catch {
      // Nothing to tell the student.
    }
  };

  return { updateDialogOpen, closeDialog, update };
};

/** The welcome screen: the bottom of the stack for the whole run; back twice within 2 s leaves. */
export function FirstScreen() {
  const platform = usePlatform();
  const covered = usePageCovered();
  const { updateDialogOpen, closeDialog, update } = _FirstScreenState();
  const [dialogShown, setDialogShown] = useState(false);
  if (updateDialogOpen && !dialogShown) setDialogShown(true);

  // The coloured header runs under the status bar, so its icons are light while this page shows.
  useEffect(() => {
    void platform.systemUi.setStatusBarIcons(covered ? 'dark' : 'light');
  }, [platform, covered]);

  return (
    <div style={pushedPageStyle}>
      <FeaturedScreen />
      {/* Mounted from its first opening on, so that closing it still plays its exit. */}
      {dialogShown && (
        <ThemedPart>
          <UpdateDialog open={updateDialogOpen} onLater={closeDialog} onUpdate={() => void update()} />
        </ThemedPart>
      )}
    </div>
  );
}
