type AsyncMethods<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => Promise<R> : never;
};

/**
 * An object of async methods whose code comes in a later chunk: the first call imports it, and
 * every call waits for it. A failed import is tried again by the next call. `methods` names every
 * method (`true` each), so the compiler notices one added to the interface and missing here.
 */
export function importedOnUse<T extends AsyncMethods<T>>(
  load: () => Promise<T>,
  methods: Readonly<Record<keyof T, true>>,
): T {
  let pending: Promise<T> | undefined;
  const target = () =>
    (pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    }));
  const facade: Partial<Record<keyof T, unknown>> = {};
  for (const name of Object.keys(methods) as Array<keyof T>) {
    facade[name] = (...args: unknown[]) =>
      target().then((loaded) => (loaded[name] as (...a: unknown[]) => Promise<unknown>).apply(loaded, args));
  }
  return facade as T;
}
