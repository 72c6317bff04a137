import fs from 'node:fs';
import path from 'node:path';
import { apiPrefix, buildApiAnswers, filesPrefix, normalizeOrigin } from './api';
import type { Content } from './content';
import { repoRoot } from './server';

const hostsDir = path.join(repoRoot, 'server', 'hosts');
/** The host configurations that a host reads from the published folder itself. */
export const hostFiles = ['_headers', '.htaccess'];

export class ExportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ExportError';
  }
}

// Left in every export so that a later export may replace it without touching a folder it did not make.
export const exportMarker = '.vidora-export';

export interface ExportSummary {
  apiFiles: number;
  contentFiles: number;
}

/** Checks that `out` is new, empty or an earlier export, and makes it. */
function prepareFolder(out: string): void {
  let entries: string[];
  try {
    entries = fs.readdirSync(out);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') {
      fs.mkdirSync(out, { recursive: true });
      return;
    }
    throw new ExportError(`${out}: is not a folder that can be written to`);
  }
  if (entries.length === 0) return;
  if (!entries.includes(exportMarker)) {
    throw new ExportError(`${out}: is not empty and holds no earlier export; choose an empty or new folder`);
  }
}

/** Makes `folder` a folder, replacing a file of an earlier export that stands in its way. */
function ensureFolder(out: string, folder: string): void {
  const rel = path.relative(out, folder);
  let at = out;
  for (const part of rel ? rel.split(path.sep) : []) {
    at = path.join(at, part);
    const stat = fs.lstatSync(at, { throwIfNoEntry: false });
    if (stat?.isDirectory()) continue;
    if (stat) fs.rmSync(at, { force: true });
    fs.mkdirSync(at);
  }
}

function sameBytes(target: string, bytes: Buffer): boolean {
  const stat = fs.lstatSync(target, { throwIfNoEntry: false });
  return !!stat && stat.isFile() && stat.size === bytes.length && fs.readFileSync(target).equals(bytes);
}

/**
 * Writes `bytes` at `target` unless the file there already holds exactly them: an unchanged file
 * keeps its modification time, and with it the ETag and Last-Modified that web servers derive from
 * it, so a re-export does not make every phone download its kept PDFs again. A changed file takes
 * `mtime` (its source's) when given, and is renamed into place whole.
 */
function writeIfChanged(target: string, bytes: Buffer, mtime?: Date): void {
  if (sameBytes(target, bytes)) return;
  const temp = path.join(path.dirname(target), `.vidora-writing-${process.pid}`);
  fs.writeFileSync(temp, bytes);
  if (mtime) fs.utimesSync(temp, mtime, mtime);
  const stat = fs.lstatSync(target, { throwIfNoEntry: false });
  if (stat?.isDirectory()) fs.rmSync(target, { recursive: true, force: true });
  fs.renameSync(temp, target);
}

/** Removes what an earlier export left that this one did not write, and folders left empty. */
function removeLeftovers(folder: string, keep: Set<string>): boolean {
  let empty = true;
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const at = path.join(folder, entry.name);
    if (keep.has(at)) {
      empty = false;
    } else if (entry.isDirectory() && !removeLeftovers(at, keep)) {
      empty = false;
    } else {
      fs.rmSync(at, { recursive: true, force: true });
    }
  }
  return empty;
}

/** Joins `name` under `folder` only when it stays a direct child of it. */
function childPath(folder: string, name: string): string {
  const target = path.resolve(folder, name);
  if (path.dirname(target) !== folder || path.basename(target) !== name) {
    throw new ExportError(`id ${JSON.stringify(name)} cannot be written as a file name inside ${folder}`);
  }
  return target;
}

/**
 * Writes every API answer and every icon and PDF under `outDir`, in the paths the app requests, with
 * absolute URLs built from `publicOrigin`. A file is named by the id itself: static hosts decode the
 * request path before looking a file up, so `getChapterDetails/a%20b` is served from a file `a b`.
 */
export function exportContent(content: Content, outDir: string, publicOrigin: string): ExportSummary {
  const origin = normalizeOrigin(publicOrigin);
  const out = path.resolve(outDir);
  if (
    out === content.dir ||
    content.dir.startsWith(out + path.sep) ||
    out.startsWith(content.dir + path.sep)
  ) {
    throw new ExportError(`${out}: the export folder must lie outside the content directory ${content.dir}`);
  }
  prepareFolder(out);
  const written = new Set<string>();
  const put = (target: string, bytes: Buffer, mtime?: Date) => {
    ensureFolder(out, path.dirname(target));
    writeIfChanged(target, bytes, mtime);
    written.add(target);
  };

  const apiDir = path.join(out, ...apiPrefix.split('/').filter(Boolean));
  // Ids differing only in case would overwrite each other on case-insensitive disks.
  const folded = new Map<string, string>();
  let apiFiles = 0;
  for (const [key, body] of buildApiAnswers(content, origin)) {
    const slash = key.indexOf('/');
    const folder = path.join(apiDir, key.slice(0, slash));
    const target = childPath(folder, key.slice(slash + 1));
    const clash = folded.get(target.toLowerCase());
    if (clash !== undefined) {
      throw new ExportError(`${target} and ${clash} differ only in capital letters; rename one of the ids`);
    }
    folded.set(target.toLowerCase(), target);
    put(target, Buffer.from(body));
    apiFiles++;
  }

  const filesDir = path.join(out, ...filesPrefix.split('/').filter(Boolean));
  for (const [rel, source] of content.files) {
    put(path.join(filesDir, ...rel.split('/')), fs.readFileSync(source), fs.statSync(source).mtime);
  }
  // Hosts that read these from the published folder (Apache; Netlify, Cloudflare Pages) serve the
  // export as the app needs without further setup.
  for (const name of hostFiles) {
    const source = path.join(hostsDir, name);
    put(path.join(out, name), fs.readFileSync(source), fs.statSync(source).mtime);
  }
  put(
    path.join(out, exportMarker),
    Buffer.from(
      'Written by the Vidora content export; the next export into this folder replaces everything in it.\n',
    ),
  );
  removeLeftovers(out, written);
  return { apiFiles, contentFiles: content.files.size };
}
