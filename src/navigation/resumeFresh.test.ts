import { expect, it, vi } from 'vitest';

// A file of its own: resetting the module registry would give every later test of a file new
// copies of the app's modules (a second platform context among them).
it('starts again the first time it is asked in a fresh app', async () => {
  vi.resetModules();
  const fresh = await import('./resume');
  const reload = vi.fn();
  fresh.reloadApp.current = reload;
  fresh.restartWhereTheStudentIs();
  expect(reload).toHaveBeenCalledTimes(1);
});
