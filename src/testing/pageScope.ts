import { vi } from 'vitest';
import { watchLine } from '../offline/lineActivity';

/**
 * A page's scope with a fetch that answers when told and a resource timing feed the test drives,
 * watched by the page's line watcher. Undo with `vi.unstubAllGlobals()`.
 */
export function fakePageScope() {
  const answers: Array<{ resolve: (r: Response) => void; reject: (e: unknown) => void }> = [];
  let report: ((entries: Array<{ name: string; initiatorType: string }>) => void) | undefined;
  vi.stubGlobal(
    'PerformanceObserver',
    class {
      constructor(callback: (list: { getEntries(): unknown[] }) => void) {
        report = (entries) => callback({ getEntries: () => entries });
      }
      observe() {}
    },
  );
  const scope = {
    location: { href: 'https://app.test/main', origin: 'https://app.test' },
    fetch: () => new Promise<Response>((resolve, reject) => answers.push({ resolve, reject })),
  } as unknown as typeof globalThis;
  const line = watchLine(scope);
  const lastByte = (name: string) => report!([{ name, initiatorType: 'fetch' }]);
  return { scope, line, answers, lastByte };
}
