import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { outputDir, root } from '../builds';

export const sampleContentDir = resolve(root, 'server/content');
export const screenshotDir = resolve(outputDir, 'screenshots');

export interface ListedPdf {
  /** The name on its card. */
  name: string;
  file: string;
  /** The file's bytes, or the path of a file to copy; none for a file of the sample content. */
  from?: Uint8Array | string;
}

/**
 * A copy of the sample content in a new temporary folder (the caller's to remove), with `pdfs`
 * listed under "Real Numbers": before its own, or with `only` in their place. Its card counts them.
 */
export function contentWithPdfs(pdfs: ListedPdf[], { only = false } = {}): string {
  const dir = mkdtempSync(join(tmpdir(), 'vidora-content-'));
  cpSync(sampleContentDir, dir, { recursive: true });
  for (const { file, from } of pdfs) {
    const to = join(dir, 'pdfs', file);
    if (typeof from === 'string') cpSync(from, to);
    else if (from) writeFileSync(to, from);
  }
  const rewrite = <T>(file: string, change: (data: T) => void) => {
    const path = join(dir, file);
    const data = JSON.parse(readFileSync(path, 'utf8')) as T;
    change(data);
    writeFileSync(path, JSON.stringify(data));
  };
  let count = 0;
  rewrite<Record<string, unknown[]>>('exercises.json', (exercises) => {
    const listed = pdfs.map(({ name, file }) => ({ name, pdf: `pdfs/${file}` }));
    exercises['101'] = only ? listed : [...listed, ...exercises['101']];
    count = exercises['101'].length;
  });
  rewrite<Record<string, Array<Record<string, unknown>>>>('chapters.json', (chapters) => {
    chapters['1'].find((c) => c.id === '101')!.total_pdf = count;
  });
  return dir;
}
