// Stand-ins for Capacitor plugin modules, for vi.mock factories: every call is recorded, answers
// and failures are set per method, and plugin events are emitted by the test.

export interface PluginCall {
  plugin: string;
  method: string;
  args: unknown[];
}

export const pluginCalls: PluginCall[] = [];
const answers = new Map<string, unknown>();
const listeners = new Map<string, (event: unknown) => void>();

/** A plugin object whose every method records its call and resolves with the set answer. */
export function mockPlugin(plugin: string): Record<string, (...args: unknown[]) => Promise<unknown>> {
  return new Proxy(
    {},
    {
      get(_target, method) {
        if (typeof method !== 'string' || method === 'then') return undefined;
        return (...args: unknown[]) => {
          if (method === 'addListener') {
            listeners.set(`${plugin}.${String(args[0])}`, args[1] as (event: unknown) => void);
            return Promise.resolve({ remove: async () => {} });
          }
          pluginCalls.push({ plugin, method, args });
          const answer = answers.get(`${plugin}.${method}`);
          if (answer instanceof Error) return Promise.reject(answer);
          if (typeof answer === 'function') return Promise.resolve(answer(...args));
          return Promise.resolve(answer);
        };
      },
    },
  );
}

/** What plugin.method resolves with from now on; an Error makes it reject. */
export function answerPlugin(key: string, value: unknown): void {
  answers.set(key, value);
}

/** A plugin error as Capacitor gives it: an Error with the native message and an optional code. */
export function pluginError(message: string, code?: string): Error {
  return Object.assign(new Error(message), code ? { code } : {});
}

export function emitPluginEvent(plugin: string, event: string, data?: unknown): void {
  const listener = listeners.get(`${plugin}.${event}`);
  if (!listener) throw new Error(`No listener for ${plugin}.${event}`);
  listener(data);
}

export function resetPlugins(): void {
  pluginCalls.length = 0;
  answers.clear();
}

/** The recorded calls as "Plugin.method(args)" lines, for order assertions. */
export function pluginCallLines(): string[] {
  return pluginCalls.map((c) => `${c.plugin}.${c.method}(${JSON.stringify(c.args).slice(1, -1)})`);
}
