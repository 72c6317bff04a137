/*
 * Checks which Screen Orientation call each set of app orientations leads to, using a fake that
 * writes its calls down as text. The remaining tests cover a lock that the browser refuses and
 * browsers that offer no lock at all.
 */
import { describe, expect, it } from 'vitest';
import { allOrientations, landscapeOrientations, portraitOrientations, type Orientation } from '../types';
import { createWebOrientation, type LockableOrientation } from './webOrientation';

function fakeScreenOrientation(refuse = false) {
  const calls: string[] = [];
  const orientation: LockableOrientation = {
    async lock(type) {
      // Recorded before the refusal, so a test can tell a lock that was tried and rejected from
      // one never asked for.
      calls.push(`lock(${type})`);
      if (refuse) throw new DOMException('Not full screen', 'NotSupportedError');
    },
    unlock() {
      calls.push('unlock()');
    },
  };
  return { orientation, calls };
}

describe('web orientation', () => {
  // A single orientation locks to its exact side and a pure pair to its general direction; a set
  // that mixes both directions has no matching lock type, so it unlocks.
  it.each<[name: string, orientations: readonly Orientation[], calls: string[]]>([
    ['the portrait pair', portraitOrientations, ['lock(portrait)']],
    ['the landscape pair', landscapeOrientations, ['lock(landscape)']],
    ['all four', allOrientations, ['unlock()']],
    ['one portrait', ['portraitUp'], ['lock(portrait-primary)']],
    ['upside down', ['portraitDown'], ['lock(portrait-secondary)']],
    ['one landscape', ['landscapeRight'], ['lock(landscape-secondary)']],
    ['a mixed pair', ['portraitUp', 'landscapeLeft'], ['unlock()']],
  ])('%s', async (_name, orientations, calls) => {
    const fake = fakeScreenOrientation();
    await createWebOrientation(() => fake.orientation).setPreferred(orientations);
    expect(fake.calls).toEqual(calls);
  });

  it('ignores a refused lock', async () => {
    const fake = fakeScreenOrientation(true);
    await expect(
      createWebOrientation(() => fake.orientation).setPreferred(portraitOrientations),
    ).resolves.toBeUndefined();
    expect(fake.calls).toEqual(['lock(portrait)']);
  });

  it('does nothing where the browser offers no lock', async () => {
    const calls: string[] = [];
    const noLock: LockableOrientation = { unlock: () => calls.push('unlock()') };
    // All four orientations would normally call unlock(), so an empty list shows that a missing
    // lock stops the adapter earlier.
    await createWebOrientation(() => noLock).setPreferred(allOrientations);
    await createWebOrientation(() => undefined).setPreferred(allOrientations);
    expect(calls).toEqual([]);
  });
});
