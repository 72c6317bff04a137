import type { OfflineEntry, OfflineRole } from './swProtocol';

/** The build's files as the service worker knows them (its list, written in at build time). */
export interface AppFiles {
  readonly origin: string;
  /** The cache key of a file: a hashed name carries no revision (the name is the version). */
  keyOf(entry: OfflineEntry): string;
  /** The file served at `path` (no query), if the build has one there. */
  at(path: string): OfflineEntry | undefined;
  /** Whether `key` is the key of one of this build's files. */
  isKey(key: string): boolean;
  /** The files kept at the given times (swProtocol.ts); a file without a role is kept on use. */
  withRole(...roles: OfflineRole[]): OfflineEntry[];
  /** The files the reader needs to start, whatever their role. */
  readonly reader: OfflineEntry[];
}

/** The build's files, for a worker served from `base` (its own address). */
export function appFiles(manifest: readonly OfflineEntry[], base: string): AppFiles {
  const keyOf = (entry: OfflineEntry) =>
    new URL(entry.revision ? `/${entry.url}?rev=${entry.revision}` : `/${entry.url}`, base).href;
  const byPath = new Map(manifest.map((entry) => [`/${entry.url}`, entry]));
  const keys = new Set(manifest.map(keyOf));
  return {
    origin: new URL(base).origin,
    keyOf,
    at: (path) => byPath.get(path),
    isKey: (key) => keys.has(key),
    withRole: (...roles) => manifest.filter((e) => roles.includes(e.role ?? 'onUse')),
    reader: manifest.filter((e) => e.reader),
  };
}
