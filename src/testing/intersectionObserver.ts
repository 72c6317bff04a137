import { vi } from 'vitest';

/**
 * Stands in for IntersectionObserver: like a real one it reports as soon as it starts watching
 * (`visibleAtStart`), and `report` tells the last observer made that its element came or went.
 */
export function stubIntersectionObserver(visibleAtStart = true): { report(visible: boolean): void } {
  let report: (visible: boolean) => void = () => undefined;
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(callback: (entries: Array<{ isIntersecting: boolean }>) => void) {
        report = (visible) => callback([{ isIntersecting: visible }]);
      }
      observe() {
        report(visibleAtStart);
      }
      disconnect() {}
    },
  );
  return { report: (visible) => report(visible) };
}
