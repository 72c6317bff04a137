// Asks a content host what the app will ask, as the app on another origin would, and says point by
// point what passes and what the app will do with what fails:
//   npm run check-host -- https://content.example.in [--origin https://localhost]
// Exits 1 when something breaks what a student sees, 2 when the command is used wrongly.
import http from 'node:http';
import https from 'node:https';
import { pathToFileURL } from 'node:url';
import zlib from 'node:zlib';
import { apiPrefix, normalizeOrigin } from './api';

/** `fail`: a student sees something broken; `warn`: what they see is right, but it costs them or the publisher. */
export type Verdict = 'ok' | 'warn' | 'fail';

/**
 * Only a `fail` among the findings turns the command's exit status to 1. The words of `text` up to
 * its first colon name the point.
 */
export interface Finding {
  verdict: Verdict;
  /** The point checked and what the host answered. */
  text: string;
  /** For a warning or a failure: what the app does with it, and what to change. */
  effect?: string;
}

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body, decoded from its Content-Encoding, up to `maxBytes`. */
  body: Buffer;
  /** The body went on past `maxBytes` and was not read further. */
  cut: boolean;
}

/** The page of the Android app (Capacitor's https://localhost) is another origin than any content host. */
export const defaultAppOrigin = 'https://localhost';

// What Chromium sends on the app's requests.
const acceptEncoding = 'gzip, deflate, br';
/**
 * Positions in a range are inclusive: 0 to 65535 is 65,536 bytes, the value of `rangeChunk`. The
 * two must change together, or the second range that `checkPdf` asks for no longer follows on from
 * the first.
 */
const firstRange = 'bytes=0-65535';
const rangeChunk = 65536;

/**
 * Sends one request and resolves with whatever status comes back, 404 and 500 included; redirects
 * are not followed. It rejects when the connection fails, the body cannot be decoded or the socket
 * stays silent for `timeoutMs`. A body past `maxBytes` still resolves, marked `cut`, and may be a
 * little longer than the limit because the chunk that crosses it is kept whole.
 */
export function ask(
  url: string,
  method: string,
  headers: Record<string, string>,
  maxBytes = 1024 * 1024,
  timeoutMs = 15_000,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    const client = target.protocol === 'https:' ? https : http;
    // `agent: false` gives each request a connection of its own, so no check depends on a socket
    // left open by an earlier one.
    const req = client.request(target, { method, headers, agent: false }, (res) => {
      // Node hands over the body as it was sent, so it is decoded here the way a browser would do
      // it. An encoding not named below passes through undecoded.
      const encoding = String(res.headers['content-encoding'] ?? '').toLowerCase();
      const stream =
        encoding === 'gzip' || encoding === 'x-gzip'
          ? res.pipe(zlib.createGunzip())
          : encoding === 'br'
            ? res.pipe(zlib.createBrotliDecompress())
            : encoding === 'deflate'
              ? res.pipe(zlib.createInflate())
              : res;
      const chunks: Buffer[] = [];
      let length = 0;
      let done = false;
      // The first outcome wins. After a cut, the decoder may still hand over data or raise an
      // error, and `done` makes the handlers ignore it.
      const finish = (cut: boolean) => {
        if (done) return;
        done = true;
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks), cut });
      };
      stream.on('data', (chunk: Buffer) => {
        if (done) return;
        chunks.push(chunk);
        length += chunk.length;
        // A body of exactly `maxBytes` is whole: a 206 with 65,536 bytes read under a limit of
        // 65,536 is not cut, while a whole file sent instead is dropped soon after that point.
        if (length > maxBytes) {
          // Resolved before the request is destroyed, since the destruction can raise an error
          // that would otherwise reject the answer.
          finish(true);
          req.destroy();
        }
      });
      stream.on('end', () => finish(false));
      stream.on('error', (error) => (done ? undefined : reject(error)));
      res.on('error', (error) => (done ? undefined : reject(error)));
    });
    // The limit is on silence, not on the whole exchange: a slow answer that keeps sending is not
    // ended by it.
    req.setTimeout(timeoutMs, () => req.destroy(new Error(`no answer within ${timeoutMs / 1000} s`)));
    req.on('error', reject);
    req.end();
  });
}

/**
 * `name` must be in lower case, as Node stores header names. Node joins most repeated headers
 * itself; those it leaves as an array are joined here, so that callers see one string.
 */
const header = (a: Answer, name: string): string | undefined => {
  const value = a.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
};

/**
 * Reads a comma-separated header without regard to case: `ETag, Content-Range` has
 * `content-range`. `*` stands for every name, as it does for browsers on requests without
 * credentials. An absent header has none.
 */
const listHas = (list: string | undefined, name: string): boolean =>
  (list ?? '')
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .some((s) => s === '*' || s === name.toLowerCase());

function corsAllows(a: Answer, appOrigin: string): boolean {
  const allowed = header(a, 'access-control-allow-origin')?.trim();
  return allowed === '*' || allowed === appOrigin;
}

/**
 * `application/json; charset="UTF-8"` gives `utf-8`; a type without the parameter, or no type at
 * all, gives undefined.
 */
function charsetOf(type: string | undefined): string | undefined {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(type ?? '');
  return m?.[1].toLowerCase();
}

/**
 * Kilobytes are rounded up, so a tiny file never reads as 0 KB: 200,009 bytes give 196 KB, and
 * 1,572,864 bytes give 1.5 MB.
 */
const megabytes = (bytes: number) =>
  bytes < 1024 * 1024 ? `${Math.ceil(bytes / 1024)} KB` : `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** The id as the app puts it into a path: characters a URL parser would misread, spaces and non-ASCII escaped. */
const idPath = (id: string) => encodeURIComponent(id);

interface ListCheck {
  /** What the student sees when this request fails. */
  failure: string;
}

/**
 * Exercises and videos share `materials`. `satisfies` checks each entry yet keeps the three keys
 * known to the compiler, so a misspelt screen does not compile.
 */
const screens = {
  subjects: { failure: 'the subjects page shows "Exception: Check your internet connection"' },
  chapters: { failure: 'the chapters screen shows "Check Your Internet Connections"' },
  materials: { failure: 'the chapter\'s tab shows "Check Your Internet Connection"' },
} satisfies Record<string, ListCheck>;

export interface CheckOptions {
  /** The Origin the requests carry: the app's page. */
  appOrigin?: string;
}

/** Every point checked, in order. Never rejects: a host that cannot be reached is a failure found. */
export async function checkHost(hostOrigin: string, options: CheckOptions = {}): Promise<Finding[]> {
  const origin = normalizeOrigin(hostOrigin);
  // Used as given, both in the Origin header and in the comparison with the host's answer. A
  // caller must therefore pass it without a trailing slash; `main` normalizes it first.
  const appOrigin = options.appOrigin ?? defaultAppOrigin;
  const findings: Finding[] = [];
  const ok = (text: string) => findings.push({ verdict: 'ok', text });
  const warn = (text: string, effect: string) => findings.push({ verdict: 'warn', text, effect });
  const fail = (text: string, effect: string) => findings.push({ verdict: 'fail', text, effect });
  // Shared by all calls of `list`: the charset is reported once per run, however many lists lack
  // it.
  let charsetReported = false;
  // Offering compression makes the host answer as it would answer the browser, and this is why
  // `ask` has to decode bodies.
  const fromApp = { Origin: appOrigin, Accept: '*/*', 'Accept-Encoding': acceptEncoding };

  /** One API list as the content service asks for it; its records when the app could read them. */
  async function list(label: string, path: string, screen: ListCheck): Promise<unknown[] | null> {
    // `path` comes without `apiPrefix` and with its id already escaped; nothing is escaped here.
    const url = origin + apiPrefix + path;
    let a: Answer;
    try {
      a = await ask(url, 'GET', fromApp);
    } catch (error) {
      fail(`${label}: ${url} cannot be reached (${(error as Error).message})`, screen.failure);
      return null;
    }
    if (a.status !== 200) {
      fail(`${label}: ${url} answered ${a.status}`, screen.failure);
      return null;
    }
    // Reported without returning: the records still lead to the chapters and PDFs, so one missing
    // header does not hide what else the host gets wrong.
    if (!corsAllows(a, appOrigin))
      fail(
        `${label}: no Access-Control-Allow-Origin`,
        `${screen.failure}: the browser keeps the answer from the app`,
      );
    let records: unknown[] | null = null;
    try {
      const parsed: unknown = JSON.parse(a.body.toString('utf8'));
      // The body `null` is valid JSON. The optional access keeps it from throwing, so it is
      // reported as lacking a "result" array and not as broken JSON.
      const result = (parsed as { result?: unknown } | null)?.result;
      if (Array.isArray(result)) records = result;
      else fail(`${label}: the body has no "result" array`, screen.failure);
    } catch {
      fail(`${label}: the body is not JSON`, screen.failure);
    }
    const type = header(a, 'content-type');
    const charset = charsetOf(type);
    const utf8 = charset === 'utf-8' || charset === 'utf8';
    // Even an answer that is plain ASCII today garbles the first Hindi name added to it.
    const garbled = !utf8;
    if (garbled && !charsetReported) {
      charsetReported = true;
      fail(
        `${label}: Content-Type ${type ?? '(none)'} names no UTF-8 charset`,
        'Hindi names (and every letter beyond English) turn to garbled characters: the app reads a body without a charset as ISO-8859-1. Send "application/json; charset=utf-8" for every file under /zentacrm/api/',
      );
    }
    // The caching point and the `ok` line are only for a list with nothing else wrong. A list
    // whose charset fault was already reported for an earlier one passes here without a line of
    // its own.
    if (records === null || garbled || !corsAllows(a, appOrigin)) return records;
    const cache = header(a, 'cache-control');
    const maxAge = /max-age\s*=\s*(\d+)/i.exec(cache ?? '');
    // `no-cache`, `no-store` and `max-age=0` all make the browser ask again before it uses a list.
    // `max-age=600` alone, or no header, leads to the warning.
    const revalidated = /no-cache|no-store/i.test(cache ?? '') || (maxAge !== null && maxAge[1] === '0');
    const summary = `${label}: 200, ${records.length} records, ${type ?? 'no Content-Type'}, readable from other origins`;
    if (!revalidated) {
      warn(
        `${summary}, Cache-Control: ${cache ?? '(none)'}`,
        'browsers and CDNs may keep an old list for a while after a new export; the project\'s own server sends "Cache-Control: no-cache"',
      );
    } else ok(`${summary}, Cache-Control: ${cache}`);
    return records;
  }

  // The records come from the host and may hold anything. A null record, a missing member and a
  // value that is no string all give undefined: an id sent as the number 10 is skipped, not
  // converted.
  const str = (record: unknown, key: string): string | undefined => {
    const value = (record as Record<string, unknown> | null)?.[key];
    return typeof value === 'string' ? value : undefined;
  };

  const subjects = await list('Subjects', 'getSubjectDetails/5', screens.subjects);
  // Everything after this is reached through the subjects, so without them the report ends with
  // what was found so far.
  if (!subjects) return findings;

  // A chapter with exercises, found as a student would find it: subject by subject.
  let chapters: unknown[] | null = null;
  let exercises: unknown[] | null = null;
  let spaced: string | undefined;
  // The walk stops once it has both a chapter with a PDF and an id that needs escaping. Where no
  // id does, every subject's chapters are asked for, one request after another.
  for (const subject of subjects) {
    const id = str(subject, 'id');
    if (id === undefined) continue;
    const path = 'getChapterDetails/' + idPath(id);
    // `list` writes findings until one subject yields chapters; later subjects are read by
    // `quietList`, which keeps the report from repeating the same point.
    const found: unknown[] | null = chapters
      ? await quietList(origin, apiPrefix + path, fromApp)
      : await list(`Chapters of subject ${JSON.stringify(id)}`, path, screens.chapters);
    if (found === null || found.length === 0) continue;
    chapters ??= found;
    for (const chapter of found) {
      const cid = str(chapter, 'id');
      if (cid === undefined) continue;
      // Matches a character outside `!` to `~`: `ch 1` and a Hindi id do, `ch-1` does not. The
      // first such id is kept.
      if (/[^\x21-\x7e]/.test(cid)) spaced ??= cid;
      // Stands after the test above, so that ids are still looked at once the exercises have been
      // found.
      if (exercises) continue;
      // Asked quietly first, so chapters without a PDF leave no trace in the report. The chapter
      // that has one is then asked for again through `list`, which makes the point.
      const pdfs = await quietList(origin, apiPrefix + 'getExerciseDetails/' + idPath(cid), fromApp);
      if (!pdfs?.some((e) => str(e, 'pdfpath'))) continue;
      const name = JSON.stringify(cid);
      exercises = await list(
        `Exercises of chapter ${name}`,
        'getExerciseDetails/' + idPath(cid),
        screens.materials,
      );
      // An empty array marks the chapter as found even if the second request failed. Left null,
      // the walk would go on to report another chapter, and the end would say that no chapter
      // lists a PDF.
      exercises ??= [];
      await list(`Videos of chapter ${name}`, 'getVideoDetails/' + idPath(cid), screens.materials);
    }
    if (exercises && spaced) break;
  }
  if (!chapters) warn('Chapters: no subject has chapters', 'nothing more of the study path can be checked');
  else if (!exercises) warn('Exercises: no chapter lists a PDF', 'the PDF reader cannot be checked');
  if (spaced !== undefined) {
    const again = await quietList(origin, apiPrefix + 'getExerciseDetails/' + idPath(spaced), fromApp);
    // Null covers no connection, a status other than 200 and a body without a "result" array. An
    // empty list counts as answered.
    if (again === null)
      fail(
        `Id with a space or beyond ASCII: getExerciseDetails/${idPath(spaced)} is not answered`,
        `the chapter ${JSON.stringify(spaced)} shows "Check Your Internet Connection": the host must decode the path (%20, UTF-8) to the exported file name`,
      );
    else ok(`Id with a space or beyond ASCII: chapter ${JSON.stringify(spaced)} answered`);
  }

  // One icon stands for all of them: the first subject's. Likewise the PDF checks use the first
  // `pdfpath` found in the chapter.
  const icon = str(subjects[0], 'icon2');
  if (icon) await checkIcon(icon);
  const pdf = exercises?.map((e) => str(e, 'pdfpath')).find((p) => p !== undefined);
  if (pdf) await checkPdf(pdf);
  await checkMissing();
  return findings;

  async function checkIcon(url: string) {
    if (!url.startsWith(origin + '/'))
      warn(
        `Icons: the answers point at ${new URL(url).origin}, not at this host`,
        'the app fetches icons and PDFs from there: export again with PUBLIC_ORIGIN set to the origin students reach',
      );
    try {
      // An <img> without crossorigin: no Origin, no CORS needed.
      const a = await ask(url, 'GET', {
        Accept: 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8',
      });
      const type = header(a, 'content-type') ?? '';
      // The ending is read from the path alone, so a query after it does no harm. An SVG needs its
      // exact type, while other images pass with any `image/` type.
      const svg = /\.svg$/i.test(new URL(url).pathname);
      if (a.status !== 200) fail(`Icons: ${url} answered ${a.status}`, 'subject cards show no icon');
      else if (!/^image\//i.test(type) || (svg && !/^image\/svg\+xml/i.test(type)))
        fail(
          `Icons: ${url} is sent as ${type || 'no type'}`,
          'subject cards show no icon: a browser draws an image only with its image type',
        );
      else ok(`Icons: 200, ${type}`);
    } catch (error) {
      fail(`Icons: ${url} cannot be reached (${(error as Error).message})`, 'subject cards show no icon');
    }
  }

  async function checkPdf(url: string) {
    const spinner = "PDFs never open: the reader's spinner stays";
    let first: Answer;
    try {
      // `rangeChunk` is also the reading limit: a host that ignores Range and sends the whole file
      // is cut off soon after the first 65,536 bytes.
      first = await ask(url, 'GET', { ...fromApp, Range: firstRange }, rangeChunk);
    } catch (error) {
      fail(`PDF by ranges: ${url} cannot be reached (${(error as Error).message})`, spinner);
      return;
    }
    if (first.status !== 200 && first.status !== 206) {
      fail(`PDF by ranges: ${url} answered ${first.status}`, spinner);
      return;
    }
    if (!corsAllows(first, appOrigin)) {
      fail(`PDF by ranges: no Access-Control-Allow-Origin on the PDF`, spinner);
      return;
    }
    const exposed = header(first, 'access-control-expose-headers');
    const range = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(header(first, 'content-range')?.trim() ?? '');
    // A 200 has no range to read the size from, so Content-Length serves instead. Without it the
    // size is NaN and `sizeText` stays empty.
    const size = range ? Number(range[3]) : Number(header(first, 'content-length') ?? NaN);
    const sizeText = Number.isFinite(size) ? ` (${megabytes(size)} for this one)` : '';
    // Catches an HTML page sent under the PDF's address with a good status. The marker may stand
    // anywhere in the first 1024 bytes, not only at the very start.
    if (!first.body.subarray(0, 1024).includes('%PDF-')) {
      fail(`PDF by ranges: ${url} does not start like a PDF`, spinner);
      return;
    }
    // Two of these faults still let a PDF open, a host that ignores Range and one that hides
    // Content-Range, so the checks of caching go on after them. A 206 that does not start at byte
    // 0 ends the PDF checks.
    if (first.status === 200) {
      fail(
        `PDF by ranges: the host ignores Range and sends whole files`,
        `PDFs open only after the whole file has downloaded${sizeText}; students on mobile data wait and pay for every page`,
      );
    } else if (!range || range[1] !== '0') {
      fail(`PDF by ranges: 206 with Content-Range ${header(first, 'content-range') ?? '(none)'}`, spinner);
      return;
    } else if (!listHas(exposed, 'content-range')) {
      fail(
        `PDF by ranges: 206, but Content-Range is not exposed to other origins (Access-Control-Expose-Headers: ${exposed ?? 'none'})`,
        `PDFs open only by whole-file reads, after the whole file has downloaded${sizeText}: the reader cannot see which bytes a 206 holds`,
      );
    } else {
      // Asks for the next 64 KB, clipped to the file: 200,009 bytes give `bytes=65536-131071`, and
      // 70,000 give `bytes=65536-69999`. A file that fits in the first range needs no second
      // request. A failed request becomes null and is reported as "nothing".
      const second =
        size > rangeChunk
          ? await ask(
              url,
              'GET',
              { ...fromApp, Range: `bytes=${rangeChunk}-${Math.min(size, 2 * rangeChunk) - 1}` },
              rangeChunk,
            ).catch(() => null)
          : null;
      const secondRange = second ? header(second, 'content-range') : undefined;
      if (size > rangeChunk && (second?.status !== 206 || !secondRange?.startsWith(`bytes ${rangeChunk}-`)))
        fail(
          `PDF by ranges: a later range answered ${second?.status ?? 'nothing'} ${secondRange ?? ''}`.trim(),
          'PDFs stop after their first pages: the reader fails when a later range is refused',
        );
      else
        ok(
          `PDF by ranges: 206 with Content-Range readable from other origins (a file of ${megabytes(size)})`,
        );
    }

    const etag = header(first, 'etag');
    const lastModified = header(first, 'last-modified');
    // A script on another origin cannot read an ETag that is not exposed, so a hidden one counts
    // as absent.
    const keptEtag = etag && listHas(exposed, 'etag') ? etag : undefined;
    const keptDate = lastModified && listHas(exposed, 'last-modified') ? lastModified : undefined;
    const cache = header(first, 'cache-control');
    // A missing `max-age` counts as 0. `no-cache` or `no-store` beside a positive one still leads
    // to the warning.
    const maxAge = Number(/max-age\s*=\s*(\d+)/i.exec(cache ?? '')?.[1] ?? 0);
    if (maxAge > 0 && !/no-cache|no-store/i.test(cache ?? '')) ok(`PDF lifetime: Cache-Control: ${cache}`);
    else
      warn(
        `PDF lifetime: Cache-Control: ${cache ?? '(none)'}`,
        'a kept PDF is stale at once, so every opening asks the host again; send "Cache-Control: public, max-age=86400" for /content/',
      );
    if (!keptEtag && !keptDate) {
      warn(
        `Kept PDFs: ${etag || lastModified ? 'ETag and Last-Modified are not exposed to other origins' : 'the host sends neither ETag nor Last-Modified'}`,
        'a kept PDF cannot be checked for a newer version: once stale it is downloaded again',
      );
      // With nothing to compare there is no conditional request, so neither it nor its preflight
      // is tried.
      return;
    }
    const conditional: Record<string, string> = {};
    if (keptEtag) conditional['If-None-Match'] = keptEtag;
    if (keptDate) conditional['If-Modified-Since'] = keptDate;
    // Written as a browser writes it: lower case, sorted, commas without spaces. With both
    // validators this is `if-modified-since,if-none-match`.
    const requested = Object.keys(conditional)
      .map((h) => h.toLowerCase())
      .sort()
      .join(',');

    // Headers that are not safelisted make the browser ask with OPTIONS first.
    const preflight: Answer | null = await ask(
      url,
      'OPTIONS',
      {
        Origin: appOrigin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': requested,
        Accept: '*/*',
      },
      64 * 1024,
    ).catch(() => null);
    const allowHeaders = preflight ? header(preflight, 'access-control-allow-headers') : undefined;
    const allowMethods = preflight ? header(preflight, 'access-control-allow-methods') : undefined;
    const missing = requested.split(',').filter((h) => !listHas(allowHeaders, h));
    // Any 2xx status will do. A missing Access-Control-Allow-Methods passes as well, because GET
    // needs no permission from it.
    const preflightOk =
      preflight !== null &&
      preflight.status >= 200 &&
      preflight.status < 300 &&
      corsAllows(preflight, appOrigin) &&
      missing.length === 0 &&
      (allowMethods === undefined || listHas(allowMethods, 'GET'));
    const replaced =
      'a replaced PDF never reaches a student who keeps the old one: the browser refuses the check for a newer version, and the app shows the kept copy';
    if (!preflightOk) {
      // Names the first condition of `preflightOk` that failed, tested in the same order; a
      // condition added there needs its branch here, or the last text is printed for it. A bare
      // 405 reads `answered 405 without CORS`.
      const why = !preflight
        ? 'was not answered'
        : preflight.status < 200 || preflight.status >= 300
          ? `answered ${preflight.status}${corsAllows(preflight, appOrigin) ? '' : ' without CORS'}`
          : !corsAllows(preflight, appOrigin)
            ? 'has no Access-Control-Allow-Origin'
            : missing.length
              ? `does not allow ${missing.join(', ')} (Access-Control-Allow-Headers: ${allowHeaders ?? 'none'})`
              : `does not allow GET (Access-Control-Allow-Methods: ${allowMethods})`;
      fail(`Preflight: OPTIONS for a conditional request (${requested}) ${why}`, replaced);
      // A browser does not send the request after a refused preflight, so the conditional GET is
      // not tried either.
      return;
    }
    ok(`Preflight: OPTIONS ${preflight!.status}, allows ${requested}`);

    try {
      // Sends back the validators just received, together with Range. HTTP weighs the condition
      // first, so an unchanged file gives 304 and not the 206 that Range alone would bring.
      const again = await ask(url, 'GET', { ...fromApp, Range: firstRange, ...conditional }, rangeChunk);
      if (again.status === 304 && corsAllows(again, appOrigin))
        ok('Conditional request: 304 for an unchanged PDF');
      else if (again.status === 304)
        warn(
          'Conditional request: 304 without Access-Control-Allow-Origin',
          'the browser refuses the 304, so the app uses its kept copy without knowing it is current and asks again at every opening',
        );
      else
        warn(
          `Conditional request: ${again.status} for an unchanged PDF (the host ignores ${requested} beside Range)`,
          'a kept PDF that is still current is downloaded again, by ranges, each time it is stale',
        );
    } catch (error) {
      warn(`Conditional request: no answer (${(error as Error).message})`, 'the app uses its kept copy');
    }
  }

  async function checkMissing() {
    // The time makes the id a new one on each run, so no cache between here and the host can have
    // an answer for it.
    const url = `${origin}${apiPrefix}getChapterDetails/${idPath('no such id ' + Date.now())}`;
    try {
      const a = await ask(url, 'GET', fromApp, 64 * 1024);
      if (a.status === 200)
        warn(
          'Unknown id: answered 200',
          'the host answers a missing file with a page of its own; the app shows its error text all the same, but the publisher cannot tell a missing file from a broken one',
        );
      else if (!corsAllows(a, appOrigin))
        warn(
          `Unknown id: ${a.status} without Access-Control-Allow-Origin`,
          'the browser reports a missing file as a CORS failure, not as a 404: the screens show their error text all the same, but the console misleads whoever looks for the cause (nginx: add_header ... always)',
        );
      else ok(`Unknown id: ${a.status}, readable from other origins`);
    } catch (error) {
      warn(
        `Unknown id: no answer (${(error as Error).message})`,
        'a missing file reads as a network failure',
      );
    }
  }
}

/** An API list without findings of its own (the points are made once, on the first such list). */
async function quietList(
  origin: string,
  path: string,
  headers: Record<string, string>,
): Promise<unknown[] | null> {
  // Unlike in `list`, `path` already includes `apiPrefix`. Any failure ends as null without its
  // reason, and neither CORS nor the charset is looked at.
  try {
    const a = await ask(origin + path, 'GET', headers);
    if (a.status !== 200) return null;
    const result = (JSON.parse(a.body.toString('utf8')) as { result?: unknown } | null)?.result;
    return Array.isArray(result) ? result : null;
  } catch {
    return null;
  }
}

/**
 * All four characters wide, so the texts line up in the printed report.
 */
const marks: Record<Verdict, string> = { ok: 'ok  ', warn: 'warn', fail: 'FAIL' };

/** The findings as the command prints them. */
export function report(hostOrigin: string, appOrigin: string, findings: Finding[]): string {
  const lines = [`Checking ${hostOrigin} as the app on ${appOrigin} asks it`, ''];
  for (const f of findings) {
    lines.push(`  ${marks[f.verdict]}  ${f.text}`);
    if (f.effect) lines.push(`        -> ${f.effect}`);
  }
  const fails = findings.filter((f) => f.verdict === 'fail').length;
  const warns = findings.filter((f) => f.verdict === 'warn').length;
  lines.push('');
  lines.push(
    fails
      ? `${fails} fault${fails === 1 ? '' : 's'} ${fails === 1 ? 'breaks' : 'break'} what students see; ${warns} warning${warns === 1 ? '' : 's'}.`
      : `Students get everything the app asks for; ${warns} warning${warns === 1 ? '' : 's'}.`,
  );
  return lines.join('\n') + '\n';
}

/**
 * Returns the exit status and leaves it to the caller to set it: 2 before any request when the
 * arguments are wrong, then 1 or 0 from the findings.
 */
async function main(args: string[]): Promise<number> {
  const usage = 'usage: npm run check-host -- https://content.example.in [--origin https://localhost]';
  let host: string | undefined;
  let appOrigin = defaultAppOrigin;
  for (let i = 0; i < args.length; i++) {
    // `++i` takes the value along with the option. A final `--origin` without a value falls
    // through to the usage message, as does a second host.
    if (args[i] === '--origin' && args[i + 1]) appOrigin = args[++i];
    else if (!host && !args[i].startsWith('-')) host = args[i];
    else {
      process.stderr.write(usage + '\n');
      return 2;
    }
  }
  if (!host) {
    process.stderr.write(usage + '\n');
    return 2;
  }
  let origin: string;
  try {
    origin = normalizeOrigin(host);
    appOrigin = normalizeOrigin(appOrigin);
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n${usage}\n`);
    return 2;
  }
  const findings = await checkHost(origin, { appOrigin });
  process.stdout.write(report(origin, appOrigin, findings));
  // Warnings alone leave the status at 0.
  return findings.some((f) => f.verdict === 'fail') ? 1 : 0;
}

// True only when this module is the script being run, so the tests can import `checkHost` without
// starting the command. `pathToFileURL` escapes the path the way `import.meta.url` is escaped.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // Sets `exitCode` and does not call `process.exit`, which could end the process before a piped
  // report is fully written.
  main(process.argv.slice(2)).then((code) => (process.exitCode = code));
}
