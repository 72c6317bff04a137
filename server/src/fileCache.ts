import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const fsp = fs.promises;
// Plain descriptors, not FileHandles: a handle collected while open would close a number that may
// by then belong to another file.
const openFd = promisify(fs.open);
const fstat = promisify(fs.fstat);
const readAt = promisify(fs.read);

/**
 * What the file routes need of a file, kept between requests: its identity (device and inode), the
 * version its ETag is made of and, for small files, its bytes.
 *
 * Containment is checked on the opened file, not on the path: each request opens the path afresh
 * and compares the opened file's identity with the one verified before. Anything linked or renamed
 * in since then is a different file, so it is checked again, by resolving its real path, before a
 * byte of it is sent. Resolving every request's path would be the same check at several times the
 * cost.
 *
 * Nothing here blocks the event loop: every call is asynchronous, and files are opened with
 * O_NONBLOCK, so a FIFO swapped in opens at once (and is then refused as not a regular file)
 * instead of holding a thread until a writer comes.
 */
export interface CachedFile {
  readonly path: string;
  readonly size: number;
  readonly mtime: Date;
  /** The modification time as the file system reports it, to tell versions apart. */
  readonly mtimeMs: number;
  /** Version tag of this content: size and modification time. */
  readonly tag: string;
  /** The whole file, when it is small enough to keep. */
  readonly data: Buffer | undefined;
  /** Values derived from `data` (e.g. a policy read from an HTML file), dropped with the version. */
  readonly derived: Map<string, unknown>;
}

export interface OpenedFile {
  file: CachedFile;
  /**
   * Open descriptor for reading the bytes when `file.data` is absent; the caller closes it. Its
   * bytes are this version only while its size and modification time stay `file`'s.
   */
  fd: number | undefined;
}

/**
 * Which files a folder serves. `listed`: the only real paths that may be answered (the content's
 * icons and PDFs); without it, any regular file inside `root` (the app's own build).
 */
export interface FileScope {
  root: string;
  listed?: ReadonlySet<string>;
}

/** The file changed while it was being read: its bytes are no one version of it. */
export class FileChangedError extends Error {
  constructor(file: string) {
    super(`${file} changed while it was being read`);
    this.name = 'FileChangedError';
  }
}

interface Entry extends CachedFile {
  dev: number;
  ino: number;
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
// O_NONBLOCK: opening a FIFO for reading would otherwise wait for a writer.
const openFlags = fs.constants.O_RDONLY | (fs.constants.O_NOFOLLOW ?? 0) | (fs.constants.O_NONBLOCK ?? 0);

function isInside(root: string, file: string): boolean {
  return file.startsWith(root.endsWith(path.sep) ? root : root + path.sep);
}

function closeQuietly(fd: number): void {
  fs.close(fd, () => undefined);
}

/** True when the descriptor's file is no longer the version that `file` describes. */
export async function hasChanged(fd: number, file: CachedFile): Promise<boolean> {
  const now = await fstat(fd);
  return now.size !== file.size || now.mtimeMs !== file.mtimeMs;
}

/** Up to `size` bytes from the start, read through the descriptor (the path may lead elsewhere by now). */
export async function readWhole(fd: number, size: number): Promise<Buffer> {
  const data = Buffer.allocUnsafe(size);
  let offset = 0;
  while (offset < size) {
    const { bytesRead } = await readAt(fd, data, offset, size - offset, offset);
    if (bytesRead === 0) break;
    offset += bytesRead;
  }
  return data.subarray(0, offset);
}

export class FileCache {
  private readonly _entries = new Map<string, Entry>();
  private readonly _checks = new Map<string, Promise<fs.Stats | null>>();
  private _bytes = 0;

  constructor(private readonly _limits: FileCacheLimits = defaultFileCacheLimits) {}

  /**
   * Opens `file` and returns it when it is, at this moment, a regular file that `scope` serves;
   * null otherwise (missing, not a regular file, reached through a link to a file the scope does
   * not serve, or a new file with other names that may lie outside). Throws FileChangedError when
   * a small file changed while it was read into memory.
   */
  async open(file: string, scope: FileScope): Promise<OpenedFile | null> {
    const kept = this._entries.get(file);
    if (kept?.data) {
      // A file held in memory needs no descriptor: when the path still names the very file and
      // version verified before (not a link, same identity, size and time), its bytes are the ones
      // kept. One call instead of three, which is most of a small file's cost.
      const st = await this._lstat(file);
      if (
        st?.isFile() &&
        st.dev === kept.dev &&
        st.ino === kept.ino &&
        st.size === kept.size &&
        st.mtimeMs === kept.mtimeMs
      ) {
        this._entries.delete(file);
        this._entries.set(file, kept);
        return { file: kept, fd: undefined };
      }
    }
    let fd = -1;
    try {
      let real: string | undefined;
      try {
        fd = await openFd(file, openFlags);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'ELOOP') throw e;
        // The last component is a link: follow it only to a file the scope serves.
        real = await fsp.realpath(file);
        if (await this._serves(scope, real)) fd = await openFd(real, openFlags);
      }
      const opened = fd < 0 ? null : await this._fromFd(file, fd, scope, real);
      if (!opened) this._drop(file);
      return opened;
    } catch (e) {
      if (fd >= 0) closeQuietly(fd);
      this._drop(file);
      if (e instanceof FileChangedError) throw e;
      return null;
    }
  }

  /**
   * The path's own status. Requests that come while one is being read share it: it is at most one
   * system call old, and the bytes it lets through are the kept, verified ones.
   */
  private _lstat(file: string): Promise<fs.Stats | null> {
    let pending = this._checks.get(file);
    if (!pending) {
      pending = fsp.lstat(file).then(
        (st) => {
          this._checks.delete(file);
          return st;
        },
        () => {
          this._checks.delete(file);
          return null;
        },
      );
      this._checks.set(file, pending);
    }
    return pending;
  }

  private async _serves(scope: FileScope, real: string): Promise<boolean> {
    if (scope.listed) return scope.listed.has(real);
    return isInside(await fsp.realpath(scope.root), real);
  }

  private async _fromFd(
    key: string,
    fd: number,
    scope: FileScope,
    knownReal?: string,
  ): Promise<OpenedFile | null> {
    const st = await fstat(fd);
    if (!st.isFile()) {
      closeQuietly(fd);
      return null;
    }
    let entry = this._entries.get(key);
    if (!entry || entry.dev !== st.dev || entry.ino !== st.ino) {
      // Another file than the one verified before: check where it really is. A file with other
      // names (hard links) may be one that lies outside the folder, which no path shows.
      const real = knownReal ?? (await fsp.realpath(key));
      const atReal = await fsp.stat(real);
      if (
        st.nlink > 1 ||
        !(await this._serves(scope, real)) ||
        atReal.dev !== st.dev ||
        atReal.ino !== st.ino
      ) {
        closeQuietly(fd);
        return null;
      }
      entry = undefined;
    } else if (entry.size !== st.size || entry.mtimeMs !== st.mtimeMs) {
      entry = undefined;
    }
    if (!entry) entry = await this._store(key, fd, st);
    else {
      // Most recently used last, so eviction takes the oldest first.
      this._entries.delete(key);
      this._entries.set(key, entry);
    }
    if (entry.data) {
      closeQuietly(fd);
      return { file: entry, fd: undefined };
    }
    return { file: entry, fd };
  }

  private async _store(key: string, fd: number, st: fs.Stats): Promise<Entry> {
    let data: Buffer | undefined;
    if (st.size <= this._limits.maxFileBytes) {
      data = await readWhole(fd, st.size);
      const after = await fstat(fd);
      // Read while being written: the bytes may mix two versions, so none of them is kept or sent.
      if (data.length !== st.size || after.size !== st.size || after.mtimeMs !== st.mtimeMs)
        throw new FileChangedError(key);
    }
    const entry: Entry = {
      path: key,
      size: st.size,
      mtime: st.mtime,
      mtimeMs: st.mtimeMs,
      tag: `${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}`,
      data,
      derived: new Map(),
      dev: st.dev,
      ino: st.ino,
    };
    this._drop(key);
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
