// The parts of a chunk's recovery that only a failure needs (see `afterFailure` in chunkRecovery.ts).

export { newBuildOnServer, takeNewWorker } from '../offline/newBuild';

// The files a chunk imports by name: `import"./a.js"`, `from"./b.js"` (never `import("…")`, which
// is a later chunk of its own).
const namedImport = /(?:\bimport|\bfrom)\s*["'](\.{1,2}\/[^"']+|\/[^"'/][^"']*)["']/g;
const scriptType = /\b(?:java|ecma)script\b/i;

/**
 * Whether `address` and every file it imports by name answer now, as scripts. A captive portal's
 * page, a 404 (a file gone with a new version) or no network is no script: no new start would help.
 */
export async function answersAsScripts(address: string, seen = new Set<string>()): Promise<boolean> {
  const file = new URL(address);
  file.search = '';
  if (seen.has(file.href)) return true;
  seen.add(file.href);
  // Enough for the chunk graphs the build writes; a deeper one is taken as answering.
  if (seen.size > 32) return true;
  let text: string;
  try {
    // Asked again of the server (a kept copy may answer "unchanged"), never taken from an old copy.
    const response = await fetch(address, { cache: 'no-cache' });
    if (!response.ok || !scriptType.test(response.headers.get('content-type') ?? '')) return false;
    text = await response.text();
  } catch {
    return false;
  }
  for (const [, name] of text.matchAll(namedImport)) {
    if (!(await answersAsScripts(new URL(name, file).href, seen))) return false;
  }
  return true;
}
