import fs from 'node:fs';
import path from 'node:path';
import { apiPrefix, buildApiAnswers, filesPrefix, normalizeOrigin } from './api';
import type { Content } from './content';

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
  for (const entry of entries) fs.rmSync(path.join(out, entry), { recursive: true, force: true });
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

  const apiDir = path.join(out, ...apiPrefix.split('/').filter(Boolean));
  // Ids differing only in case would overwrite each other on case-insensitive disks.
  const written = new Map<string, string>();
  let apiFiles = 0;
  for (const [key, body] of buildApiAnswers(content, origin)) {
    const slash = key.indexOf('/');
    const folder = path.join(apiDir, key.slice(0, slash));
    const target = childPath(folder, key.slice(slash + 1));
    const folded = target.toLowerCase();
    const clash = written.get(folded);
    if (clash !== undefined) {
      throw new ExportError(`${target} and ${clash} differ only in capital letters; rename one of the ids`);
    }
    written.set(folded, target);
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(target, body);
    apiFiles++;
  }

  const filesDir = path.join(out, ...filesPrefix.split('/').filter(Boolean));
  for (const [rel, source] of content.files) {
    const target = path.join(filesDir, ...rel.split('/'));
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.copyFileSync(source, target);
  }
  fs.writeFileSync(
    path.join(out, exportMarker),
    'Written by the Vidora content export; the next export into this folder replaces everything in it.\n',
  );
  return { apiFiles, contentFiles: content.files.size };
}
