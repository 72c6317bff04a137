import type { Orientation, OrientationService } from '../types';

const orientationLock: Record<Orientation, OrientationLockType> = {
  portraitUp: 'portrait-primary',
  portraitDown: 'portrait-secondary',
  landscapeLeft: 'landscape-primary',
  landscapeRight: 'landscape-secondary',
};

/** The parts of `screen.orientation` the adapter uses; `lock` is missing where a browser cannot lock. */
export interface LockableOrientation {
  lock?(orientation: OrientationLockType): Promise<void>;
  unlock(): void;
}

/** Screen Orientation locks for the app's orientation sets; where no lock is offered, a no-op. */
export function createWebOrientation(
  screenOrientation: () => LockableOrientation | undefined = () =>
    typeof screen === 'undefined' ? undefined : (screen.orientation as LockableOrientation | undefined),
): OrientationService {
  return {
    async setPreferred(orientations) {
      const target = screenOrientation();
      if (!target?.lock) return;
      const portrait = orientations.every((o) => o.startsWith('portrait'));
      const landscape = orientations.every((o) => o.startsWith('landscape'));
      try {
        if (orientations.length === 1) await target.lock(orientationLock[orientations[0]]);
        else if (portrait) await target.lock('portrait');
        else if (landscape) await target.lock('landscape');
        else target.unlock();
      } catch {
        // A browser tab that is not full screen or installed may not lock: the page still works.
      }
    },
  };
}
