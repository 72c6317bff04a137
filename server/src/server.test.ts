/*
 * Runs the content server on a real socket and checks what it answers over HTTP: the JSON API, the
 * listed content files, preflights and refused methods, and the built app. Setup writes a content
 * folder, a small app folder and files that must never be served, then starts one server that the
 * tests share through `origin` and `get`. Tests that need other options start a server of their
 * own and close it in `finally`, so a failed expectation leaves no open socket. `seen` gathers
 * requests from all tests on the shared server, so the test that reads it empties it first.
 */
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadContent, type Content } from './content';
import { createContentServer, repoRoot } from './server';
import { close, iconSvg, listen, pdfBytes, request, tempDir, writeContent } from './testFixtures';

const jsonType = 'application/json; charset=utf-8';
const cdn = 'https://cdn.example.in';

let root: string;
let content: Content;
let appDir: string;
let server: http.Server;
let origin: string;
const seen: string[] = [];

/**
 * The repeated word alone gives 7 × 400 = 2800 characters, so the script shrinks far when
 * compressed. It is plain ASCII, so string positions and byte positions agree in the range test.
 */
const appScript = 'export const app = "' + 'vidora '.repeat(400) + '";\n';

beforeAll(async () => {
  root = tempDir();
  content = loadContent(writeContent(path.join(root, 'content')));
  appDir = path.join(root, 'dist');
  fs.mkdirSync(path.join(appDir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Vidora</title>');
  fs.writeFileSync(path.join(appDir, 'assets', 'index-a1b2c3.js'), appScript);
  fs.writeFileSync(path.join(appDir, 'manifest.webmanifest'), '{"name":"Vidora"}');
  // Lies inside the app folder under a name that exists, so only the rule against dot files keeps
  // it from being served.
  fs.writeFileSync(path.join(appDir, '.env'), 'SECRET=1');
  // Sits one level above both the content and the app folder, so a single `..` that got through
  // from either would reach it. Its text is what the refusal tests search for in answers.
  fs.writeFileSync(path.join(root, 'secret.txt'), 'outside the app');
  // The link's own name is plain and passes the path check, so the refusal has to come when the
  // file is opened.
  fs.symlinkSync(path.join(root, 'secret.txt'), path.join(appDir, 'linked.txt'));
  // `publicOrigin` is given with a trailing slash, while the expected URLs have a single slash
  // after the host: the extra one must not reach the answers.
  server = createContentServer({
    content,
    appDir,
    publicOrigin: cdn + '/',
    onRequest: (method, p) => seen.push(`${method} ${p}`),
  });
  origin = await listen(server);
});

afterAll(async () => {
  await close(server);
  fs.rmSync(root, { recursive: true, force: true });
});

const get = (p: string, headers?: Record<string, string>) => request(origin, p, { headers });
const json = (body: Buffer): unknown => JSON.parse(body.toString('utf8'));

describe('API', () => {
  // `toEqual` tells `'1'` from `1`, so the table also pins that counts keep their type:
  // `total_vid` is a string in one chapter and a number in the next. Additional fields such as
  // `extra` and `level` must come through too.
  it.each([
    {
      path: '/zentacrm/api/getSubjectDetails/5',
      result: [
        { id: '10', name: 'Mathematics', icon2: `${cdn}/content/icons/maths.svg`, book: 'Mathematics' },
        { id: 's p', name: 'Hindi', icon2: `${cdn}/content/icons/maths.svg` },
        { id: '99', name: 'Staff only', icon2: `${cdn}/content/icons/maths.svg` },
      ],
    },
    {
      path: '/zentacrm/api/getChapterDetails/10',
      result: [
        { id: 'ch-1', name: 'Real Numbers', total_pdf: 2, total_vid: '1', extra: { nested: [1, null] } },
        { id: 'ch-2', name: 'Polynomials', total_pdf: 0, total_vid: 0 },
      ],
    },
    {
      path: '/zentacrm/api/getExerciseDetails/ch-1',
      result: [
        { name: 'Exercise 1.1', pdfpath: `${cdn}/content/pdfs/sheet%20one.pdf`, level: 'easy' },
        { name: 'Exercise 1.2', pdfpath: `${cdn}/content/pdfs/sheet%20one.pdf` },
      ],
    },
    { path: '/zentacrm/api/getVideoDetails/ch-1', result: [{ name: 'Lecture 1', video: 'aB3dE5gH7jK' }] },
    // Ids are matched after decoding the last segment.
    {
      path: '/zentacrm/api/getChapterDetails/s%20p',
      result: [{ id: 'क 1', name: 'पद', total_pdf: 1, total_vid: 0 }],
    },
    {
      path: '/zentacrm/api/getExerciseDetails/' + encodeURIComponent('क 1'),
      result: [{ name: 'प्रश्न-अभ्यास', pdfpath: `${cdn}/content/pdfs/sheet%20one.pdf` }],
    },
    // Known, but without records.
    { path: '/zentacrm/api/getChapterDetails/99', result: [] },
    { path: '/zentacrm/api/getVideoDetails/ch-2', result: [] },
    { path: '/zentacrm/api/getExerciseDetails/ch-2?cache=1', result: [] },
  ])('$path answers 200 with its records', async ({ path: p, result }) => {
    const res = await get(p);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(jsonType);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    // Content-Length counts bytes, not characters. The Hindi names take three bytes per letter in
    // UTF-8, so a length taken from the string would be too small.
    expect(res.headers['content-length']).toBe(String(res.body.length));
    expect(json(res.body)).toEqual({ result });
  });

  // Ids belong to one kind: 10 is a subject, so asking for its videos finds no chapter. `+` is not
  // decoded to a space in a path, and `%E0%A4` is a cut-off UTF-8 sequence that makes decoding
  // throw. The trailing slash in `10/` adds a third, empty part where exactly two are accepted.
  it.each([
    ['/zentacrm/api/getChapterDetails/11', 'no subject with id "11"'],
    ['/zentacrm/api/getExerciseDetails/ch-9', 'no chapter with id "ch-9"'],
    ['/zentacrm/api/getVideoDetails/10', 'no chapter with id "10"'],
    ['/zentacrm/api/getSubjectDetails/4', 'no subject list with id "4"'],
    ['/zentacrm/api/getChapterDetails/s+p', 'no subject with id "s+p"'],
    ['/zentacrm/api/getChapterDetails/%E0%A4', 'malformed id'],
    ['/zentacrm/api/getChapterDetails/10/', 'unknown path'],
    ['/zentacrm/api/getChapterDetails', 'unknown path'],
    ['/zentacrm/api/getTeachers/5', 'unknown path'],
    ['/zentacrm/other', 'unknown path'],
  ])('%s answers 404 with a JSON error', async (p, error) => {
    const res = await get(p);
    expect(res.status).toBe(404);
    expect(res.headers['content-type']).toBe(jsonType);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(json(res.body)).toEqual({ error });
  });

  it('revalidates by ETag', async () => {
    const first = await get('/zentacrm/api/getSubjectDetails/5');
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^"[^"]+"$/);
    expect(first.headers['cache-control']).toBe('no-cache');
    const again = await get('/zentacrm/api/getSubjectDetails/5', { 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The tag of one answer must not match another: if both shared a tag, this request would get
    // 304 and the client would keep the wrong list.
    const changed = await get('/zentacrm/api/getChapterDetails/10', { 'If-None-Match': etag });
    expect(changed.status).toBe(200);
  });

  it('compresses a large answer for clients that accept it', async () => {
    const sample = createContentServer({
      content: loadContent(path.join(repoRoot, 'server', 'content')),
      appDir,
    });
    const sampleOrigin = await listen(sample);
    try {
      const p = '/zentacrm/api/getSubjectDetails/5';
      const plain = await request(sampleOrigin, p);
      const gz = await request(sampleOrigin, p, { headers: { 'Accept-Encoding': 'gzip' } });
      expect(gz.headers['content-encoding']).toBe('gzip');
      expect(gz.headers['content-type']).toBe(jsonType);
      // Without Vary, a shared cache could hand the gzip bytes to a client that never asked for
      // them.
      expect(gz.headers.vary).toBe('Accept-Encoding');
      // A strong ETag stands for exact bytes, so the compressed and the plain form need different
      // ones.
      expect(gz.headers.etag).not.toBe(plain.headers.etag);
      expect(gz.body.length).toBeLessThan(plain.body.length);
      expect(zlib.gunzipSync(gz.body).equals(plain.body)).toBe(true);
    } finally {
      await close(sample);
    }
  });

  it('builds absolute URLs from the address the client used when no public origin is set', async () => {
    // With no `publicOrigin`, the URLs are built from the local address and port of the client's
    // socket, which must equal the origin `listen` returned.
    const own = createContentServer({ content, appDir });
    const ownOrigin = await listen(own);
    try {
      const subjects = json((await request(ownOrigin, '/zentacrm/api/getSubjectDetails/5')).body) as {
        result: { icon2: string }[];
      };
      expect(subjects.result[0].icon2).toBe(`${ownOrigin}/content/icons/maths.svg`);
      const icon = await request(ownOrigin, new URL(subjects.result[0].icon2).pathname);
      expect(icon.status).toBe(200);
      expect(icon.headers['content-type']).toBe('image/svg+xml');
      expect(icon.body.toString()).toBe(iconSvg);
    } finally {
      await close(own);
    }
  });

  it('reports every request to onRequest with its method and path', async () => {
    // Emptied in place because the server's `onRequest` callback pushes to this same array, which
    // earlier tests have already filled.
    seen.length = 0;
    await get('/zentacrm/api/getVideoDetails/ch-1');
    // HEAD is reported like GET, and `%20` must arrive undecoded, since the callback runs before
    // the id is decoded.
    await request(origin, '/zentacrm/api/getChapterDetails/s%20p', { method: 'HEAD' });
    expect(seen).toEqual([
      'GET /zentacrm/api/getVideoDetails/ch-1',
      'HEAD /zentacrm/api/getChapterDetails/s%20p',
    ]);
  });
});

describe('content files', () => {
  const pdf = '/content/pdfs/sheet%20one.pdf';

  it('serves a PDF with its type, length, strong ETag, cache and CORS headers', async () => {
    const res = await get(pdf);
    expect(res.status).toBe(200);
    expect(res.headers).toMatchObject({
      'content-type': 'application/pdf',
      'content-length': String(pdfBytes.length),
      'cache-control': 'public, max-age=86400',
      'accept-ranges': 'bytes',
      'access-control-allow-origin': '*',
    });
    // The pattern starts at the quote, so a weak tag such as `W/"abc"` would fail.
    expect(res.headers.etag).toMatch(/^"[^"]+"$/);
    expect(res.body.equals(pdfBytes)).toBe(true);

    const head = await request(origin, pdf, { method: 'HEAD' });
    expect(head.status).toBe(200);
    // HEAD announces the length GET would send, 5000 bytes, although no body follows.
    expect(head.headers['content-length']).toBe(String(pdfBytes.length));
    expect(head.body.length).toBe(0);
  });

  it('answers If-None-Match with 304', async () => {
    const { headers } = await get(pdf);
    // The header may list several tags; the current one has to be found even behind one that does
    // not match.
    const res = await get(pdf, { 'If-None-Match': `"other", ${headers.etag as string}` });
    expect(res.status).toBe(304);
    expect(res.headers.etag).toBe(headers.etag);
    expect(res.body.length).toBe(0);
  });

  // The file has 5000 bytes, so its last offset is 4999. `bytes=-10` asks for the last ten, 5000 -
  // 10 = 4990 up to 4999, and an end past the file, 9999, is cut to 4999.
  it.each([
    { range: 'bytes=0-99', start: 0, end: 99 },
    { range: 'bytes=4990-', start: 4990, end: 4999 },
    { range: 'bytes=-10', start: 4990, end: 4999 },
    { range: 'bytes=4000-9999', start: 4000, end: 4999 },
  ])('answers $range with 206 and those bytes', async ({ range, start, end }) => {
    const res = await get(pdf, { Range: range });
    expect(res.status).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${pdfBytes.length}`);
    expect(res.headers['content-length']).toBe(String(end - start + 1));
    expect(res.body.equals(pdfBytes.subarray(start, end + 1))).toBe(true);
  });

  it('answers an unsatisfiable range with 416, and a stale If-Range with the whole file', async () => {
    // Offset 5000 is one past the last byte, so nothing can be sent; the 416 still tells the
    // client the real size.
    const bad = await get(pdf, { Range: 'bytes=5000-' });
    expect(bad.status).toBe(416);
    expect(bad.headers['content-range']).toBe(`bytes */${pdfBytes.length}`);
    // When If-Range does not match, the range is ignored and the whole file comes back, so a
    // client cannot join parts of two versions.
    const stale = await get(pdf, { Range: 'bytes=0-9', 'If-Range': '"old"' });
    expect(stale.status).toBe(200);
    expect(stale.body.length).toBe(pdfBytes.length);
    const current = await get(pdf, { Range: 'bytes=0-9', 'If-Range': stale.headers.etag as string });
    expect([current.status, current.body.length]).toEqual([206, 10]);
  });

  // Names are looked up in the content's own list, not on disk. Plain and `%2e%2e` dot segments
  // are folded away while the URL is parsed; `%2F` survives that and is decoded afterwards, giving
  // a key like `pdfs/../../secret.txt` that the list does not hold. `%ZZ` cannot be decoded at
  // all.
  it.each([
    '/content/subjects.json',
    '/content/../content/subjects.json',
    '/content/%2e%2e/secret.txt',
    '/content/pdfs%2F..%2F..%2Fsecret.txt',
    '/content/pdfs/sheet%20one.pdf/',
    '/content/icons/',
    '/content/icons/%ZZ.svg',
  ])('refuses %s, which the content does not name', async (p) => {
    const res = await get(p);
    expect(res.status).toBe(404);
    expect(res.body.toString()).not.toMatch(/outside the app|"id"/);
  });
});

describe('methods and CORS', () => {
  // One path each for the API, the content files and the app: preflights are answered before the
  // request is routed, so all three must agree.
  it.each(['/zentacrm/api/getSubjectDetails/5', '/content/icons/maths.svg', '/'])(
    'answers a preflight for %s with 204',
    async (p) => {
      const res = await request(origin, p, {
        method: 'OPTIONS',
        headers: {
          Origin: 'https://app.example.in',
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'range',
        },
      });
      expect(res.status).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBe('*');
      expect(res.headers['access-control-allow-methods']).toBe('GET, HEAD, OPTIONS');
      // The requested names are echoed because they hold only word characters, spaces, commas and
      // hyphens; anything else would get a fixed list instead.
      expect(res.headers['access-control-allow-headers']).toBe('range');
    },
  );

  it.each([
    ['POST', '/zentacrm/api/getSubjectDetails/5'],
    ['PUT', '/content/pdfs/sheet%20one.pdf'],
    ['DELETE', '/'],
  ])('answers %s %s with 405 and Allow', async (method, p) => {
    const res = await request(origin, p, { method });
    expect(res.status).toBe(405);
    expect(res.headers.allow).toBe('GET, HEAD, OPTIONS');
  });
});

describe('the app', () => {
  it('serves index.html at / without caching it for long', async () => {
    const res = await get('/');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    // The page keeps its name from build to build, so browsers must ask each time or they would go
    // on loading the scripts of an old one.
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body.toString()).toContain('<title>Vidora</title>');
  });

  it('serves hashed assets as immutable, compressed when the client accepts it', async () => {
    const plain = await get('/assets/index-a1b2c3.js');
    expect(plain.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The long lifetime follows from the `/assets/` prefix alone, so a file placed there must get
    // a new name whenever its content changes.
    expect(plain.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(plain.body.toString()).toBe(appScript);

    const br = await get('/assets/index-a1b2c3.js', { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(br.headers['content-encoding']).toBe('br');
    // The script has 2823 characters, so the compressed body must stay under about 705 bytes.
    expect(Number(br.headers['content-length'])).toBeLessThan(appScript.length / 4);
    expect(zlib.brotliDecompressSync(br.body).toString()).toBe(appScript);

    const notModified = await get('/assets/index-a1b2c3.js', {
      'Accept-Encoding': 'br',
      'If-None-Match': br.headers.etag as string,
    });
    expect(notModified.status).toBe(304);

    // A range names bytes of the file itself: never compressed ones.
    const range = await get('/assets/index-a1b2c3.js', { 'Accept-Encoding': 'br', Range: 'bytes=7-16' });
    // Bytes 7-16 are ten bytes, `const app ` with its last space, right after `export `; `slice`
    // excludes its end, hence 17.
    expect({
      status: range.status,
      encoding: range.headers['content-encoding'],
      body: range.body.toString(),
    }).toEqual({ status: 206, encoding: undefined, body: appScript.slice(7, 17) });
  });

  it('answers a large script quickly compressed first, then at the best quality under the same ETag', async () => {
    // Text that compresses, but not trivially: words in a changing order.
    const words = ['chapter', 'exercise', 'subject', 'video', 'solution', 'answer', 'question'];
    // The formula picks the word and `i % 13` adds a number, so the text begins `chapter0
    // solution1 video2`.
    const script = Array.from({ length: 40_000 }, (_, i) => words[(i * i + 3 * i) % 7] + (i % 13)).join(' ');
    fs.writeFileSync(path.join(appDir, 'assets', 'large-d4e5f6.js'), script);
    const br = () => get('/assets/large-d4e5f6.js', { 'Accept-Encoding': 'br' });
    const first = await br();
    expect(zlib.brotliDecompressSync(first.body).toString()).toBe(script);
    // The better compression becomes ready some time after the first answer, so the request is
    // repeated until a shorter body arrives; if none comes before the poll times out, the test
    // fails.
    await expect.poll(async () => (await br()).body.length).toBeLessThan(first.body.length);
    const best = await br();
    expect(zlib.brotliDecompressSync(best.body).toString()).toBe(script);
    // The tag must outlast the swap to the smaller body: a client holding the first copy then gets
    // 304 and does not download the same script again.
    expect(best.headers.etag).toBe(first.headers.etag);
    const again = await get('/assets/large-d4e5f6.js', {
      'Accept-Encoding': 'br',
      'If-None-Match': first.headers.etag as string,
    });
    expect(again.status).toBe(304);
  });

  it('serves other files with their type', async () => {
    const res = await get('/manifest.webmanifest');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('application/manifest+json; charset=utf-8');
  });

  // Each path meets a different rule: dot segments are folded during URL parsing, encoded slashes
  // and backslashes are refused inside a decoded segment, and names starting with a dot are never
  // accepted. `/assets` is a folder, and `/missing.js` does not exist.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2F..%2Fsecret.txt',
    '/assets%5C..%5C..%5Csecret.txt',
    '/.env',
    '/linked.txt',
    '/assets',
    '/missing.js',
  ])('refuses %s', async (p) => {
    const res = await get(p);
    expect(res.status).toBe(404);
    expect(res.body.toString()).not.toContain('outside the app');
    expect(res.body.toString()).not.toContain('SECRET');
  });

  it('asks for a build when the app folder has no index.html', async () => {
    // `no-dist` is never created, so the server has to start without an app folder and notice the
    // absence only when the page is requested.
    const unbuilt = createContentServer({ content, appDir: path.join(root, 'no-dist') });
    const unbuiltOrigin = await listen(unbuilt);
    try {
      const res = await request(unbuiltOrigin, '/');
      expect(res.status).toBe(503);
      expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(res.body.toString()).toContain('npm run build');
      // The content is still served.
      expect((await request(unbuiltOrigin, '/zentacrm/api/getSubjectDetails/5')).status).toBe(200);
    } finally {
      await close(unbuilt);
    }
  });
});
