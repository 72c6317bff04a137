import { useMemo, useRef } from 'react';

export type BackGuard = () => Promise<boolean>;

/** What a page registers its back guard and its back interceptors with. */
export interface GuardRegistry {
  setGuard(key: number, guard: BackGuard | null): void;
  addInterceptor(handler: () => void): () => void;
}

/**
 * The pages' back guards, by page key, and the interceptors that take the system back action
 * before any page (an open dialog), the last added first.
 */
export function useGuardRegistry() {
  const guards = useRef(new Map<number, BackGuard>());
  const interceptors = useRef<Array<() => void>>([]);
  return useMemo(
    () => ({
      guardOf: (key: number) => guards.current.get(key),
      interceptor: () => interceptors.current.at(-1),
      /** What the pages register with; `onGuardsChanged` runs when a guard comes or goes. */
      registry: (onGuardsChanged: () => void): GuardRegistry => ({
        setGuard(key, guard) {
          if (guard) guards.current.set(key, guard);
          else guards.current.delete(key);
          onGuardsChanged();
        },
        addInterceptor(handler) {
          interceptors.current.push(handler);
          return () => {
            interceptors.current = interceptors.current.filter((h) => h !== handler);
          };
        },
      }),
    }),
    [],
  );
}
