import fs from 'node:fs';
import path from 'node:path';

/**
 * What the file routes need of a file, kept between requests: its identity (device and inode), the
 * version its ETag is made of and, for small files, its bytes.
 *
 * Containment is checked on the opened file, not on the path: each request opens the path afresh
 * and compares the opened file's identity with the one verified to lie inside the folder. Anything
 * linked or renamed in since then is a different file, so it is checked again, by resolving its
 * real path, before a byte of it is sent. Resolving every request's path would be the same check
 * at several times the cost.
 */
export interface CachedFile {
  readonly path: string;
  readonly size: number;
  readonly mtime: Date;
  /** Version tag of this content: size and modification time. */
  readonly tag: string;
  /** The whole file, when it is small enough to keep. */
  readonly data: Buffer | undefined;
  /** Values derived from `data` (e.g. a policy read from an HTML file), dropped with the version. */
  readonly derived: Map<string, unknown>;
}

export interface OpenedFile {
  file: CachedFile;
  /** Open descriptor for reading the bytes when `file.data` is absent; the caller closes it. */
  fd: number | undefined;
}

interface Entry extends CachedFile {
  dev: number;
  ino: number;
  mtimeMs: number;
}

export interface FileCacheLimits {
  /** Files up to this size are kept in memory. */
  maxFileBytes: number;
  /** All kept bytes together. */
  maxBytes: number;
  maxEntries: number;
}

export const defaultFileCacheLimits: FileCacheLimits = {
  maxFileBytes: 2 * 1024 * 1024,
  maxBytes: 64 * 1024 * 1024,
  maxEntries: 2000,
};

// O_NOFOLLOW: a file swapped for a link fails to open and takes the slow, resolving path.
const openFlags = fs.constants.O_RDONLY | (fs.constants.O_NOFOLLOW ?? 0);

function isInside(root: string, file: string): boolean {
  return file.startsWith(root.endsWith(path.sep) ? root : root + path.sep);
}

function tryClose(fd: number): void {
  try {
    fs.closeSync(fd);
  } catch {
    // Already closed or never valid: nothing is held.
  }
}

export class FileCache {
  private readonly _entries = new Map<string, Entry>();
  private _bytes = 0;

  constructor(private readonly _limits: FileCacheLimits = defaultFileCacheLimits) {}

  /**
   * Opens `file` and returns it when it is, at this moment, a regular file inside `root`; null
   * otherwise (missing, not a file, or reached through a link that leads out of `root`).
   */
  open(file: string, root: string): OpenedFile | null {
    let fd: number;
    try {
      fd = fs.openSync(file, openFlags);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ELOOP') {
        this._drop(file);
        return null;
      }
      fd = -1;
    }
    try {
      const opened = fd >= 0 ? this._fromFd(file, fd, root) : this._throughLink(file, root);
      if (!opened) this._drop(file);
      return opened;
    } catch {
      if (fd >= 0) tryClose(fd);
      this._drop(file);
      return null;
    }
  }

  /** The last component of `file` is a link: follow it only when it stays inside `root`. */
  private _throughLink(file: string, root: string): OpenedFile | null {
    const real = fs.realpathSync(file);
    if (!isInside(fs.realpathSync(root), real)) return null;
    const fd = fs.openSync(real, openFlags);
    try {
      return this._fromFd(file, fd, root, real);
    } catch (e) {
      tryClose(fd);
      throw e;
    }
  }

  private _fromFd(key: string, fd: number, root: string, knownReal?: string): OpenedFile | null {
    const st = fs.fstatSync(fd);
    if (!st.isFile()) {
      tryClose(fd);
      return null;
    }
    let entry = this._entries.get(key);
    if (!entry || entry.dev !== st.dev || entry.ino !== st.ino) {
      // Another file than the one verified before: check where it really is.
      const real = knownReal ?? fs.realpathSync(key);
      const atReal = fs.statSync(real);
      if (!isInside(fs.realpathSync(root), real) || atReal.dev !== st.dev || atReal.ino !== st.ino) {
        tryClose(fd);
        return null;
      }
      entry = undefined;
    } else if (entry.size !== st.size || entry.mtimeMs !== st.mtimeMs) {
      entry = undefined;
    }
    if (!entry) entry = this._store(key, fd, st);
    else {
      // Most recently used last, so eviction takes the oldest first.
      this._entries.delete(key);
      this._entries.set(key, entry);
    }
    if (entry.data) {
      tryClose(fd);
      return { file: entry, fd: undefined };
    }
    return { file: entry, fd };
  }

  private _store(key: string, fd: number, st: fs.Stats): Entry {
    this._drop(key);
    let data: Buffer | undefined;
    if (st.size <= this._limits.maxFileBytes) {
      data = Buffer.allocUnsafe(st.size);
      let offset = 0;
      while (offset < st.size) {
        const n = fs.readSync(fd, data, offset, st.size - offset, offset);
        if (n === 0) break;
        offset += n;
      }
      // Shrunk while being read: keep what is there; the next request sees the new size and reloads.
      if (offset < st.size) data = data.subarray(0, offset);
    }
    const entry: Entry = {
      path: key,
      size: data ? data.length : st.size,
      mtime: st.mtime,
      mtimeMs: st.mtimeMs,
      tag: `${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}`,
      data,
      derived: new Map(),
      dev: st.dev,
      ino: st.ino,
    };
    this._entries.set(key, entry);
    this._bytes += data?.length ?? 0;
    for (const [oldKey] of this._entries) {
      if (this._bytes <= this._limits.maxBytes && this._entries.size <= this._limits.maxEntries) break;
      if (oldKey === key) continue;
      this._drop(oldKey);
    }
    return entry;
  }

  private _drop(key: string): void {
    const entry = this._entries.get(key);
    if (!entry) return;
    this._bytes -= entry.data?.length ?? 0;
    this._entries.delete(key);
  }

  /** Files kept and bytes held, for tests and figures. */
  get stats(): { entries: number; bytes: number } {
    return { entries: this._entries.size, bytes: this._bytes };
  }
}
