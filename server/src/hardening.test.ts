// What an outside probe tries on the server: links swapped in after the start, traversal, methods,
// broken and slow requests, too many connections, and conditional requests from the future.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadContent } from './content';
import { FileCache } from './fileCache';
import { htmlMetaPolicy } from './htmlPolicy';
import { contentPolicy, createContentServer, defaultServerLimits, type ServerLimits } from './server';
import { close, iconSvg, listen, request, tempDir, writeContent } from './testFixtures';

const appPolicy =
  "default-src 'self'; img-src 'self' http://127.0.0.1:* https://i.ytimg.com; frame-src https://www.youtube.com";
/**
 * The page is made awkward to read on purpose of the policy tests: a commented-out meta tag
 * carries a laxer policy that must not count, and the real tag has its attributes in content-first
 * order, its name in lower case and its apostrophes written as `&#39;`. The header expected is
 * appPolicy with plain apostrophes, so the entities have to be decoded.
 */
const indexHtml = `<!doctype html><html><head>
<meta charset="utf-8">
<!-- <meta http-equiv="Content-Security-Policy" content="default-src *"> -->
<meta content="${appPolicy.replace(/'/g, '&#39;')}" http-equiv="content-security-policy">
<title>Vidora</title></head><body><script type="module" src="/assets/app.js"></script></body></html>`;

/**
 * Shared by the whole file and emptied only in afterAll. A test that makes a folder without going
 * through site() has to add it here itself, as the file cache test does.
 */
const dirs: string[] = [];
/**
 * Also the way to reach the server behind a Site, which carries only its origin: tests take the
 * last element right after awaiting site(). Another call to site() in between would make the last
 * element a different server.
 */
const servers: http.Server[] = [];
// The closing of all servers is awaited before their folders go, so the removal does not start
// while a server is still being closed.
afterAll(async () => {
  await Promise.all(servers.map(close));
  dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true }));
});

/**
 * `contentDir`, `appDir` and `outside` are siblings under `root`. That layout gives the traversal
 * cases a real target: from `content/pdfs`, two steps up and then `outside/secret.pdf` names a
 * file that exists.
 */
interface Site {
  root: string;
  contentDir: string;
  appDir: string;
  outside: string;
  origin: string;
}

/** A content folder, an app folder and a folder outside both, served with the given limits. */
async function site(
  limits?: Partial<ServerLimits>,
  onRequest?: (method: string, path: string) => void,
): Promise<Site> {
  const root = tempDir();
  // Registered before anything is written, so the folder is removed even when a later step of the
  // setup throws.
  dirs.push(root);
  const contentDir = writeContent(path.join(root, 'content'));
  const appDir = path.join(root, 'dist');
  fs.mkdirSync(path.join(appDir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(appDir, 'index.html'), indexHtml);
  fs.writeFileSync(path.join(appDir, 'assets', 'app.js'), 'console.log("app");\n');
  // The names in here repeat those of the served folders (`pdfs/sheet one.pdf`, `app.js`). When a
  // test swaps a whole folder for a link to this one, the requested path still leads to an
  // existing file, so a 404 shows a refusal and not just a missing file. The word SECRET in each
  // body is what the tests search the answers for.
  const outside = path.join(root, 'outside');
  fs.mkdirSync(path.join(outside, 'pdfs'), { recursive: true });
  fs.writeFileSync(path.join(outside, 'secret.pdf'), 'SECRET outside the content');
  fs.writeFileSync(path.join(outside, 'pdfs', 'sheet one.pdf'), 'SECRET outside the content');
  fs.writeFileSync(path.join(outside, 'app.js'), 'SECRET outside the app');
  // The content is loaded once, here. What a test writes, removes or links afterwards is therefore
  // a change under a running server, and a file added later is not among those the content lists.
  const server = createContentServer({ content: loadContent(contentDir), appDir, limits, onRequest });
  servers.push(server);
  return { root, contentDir, appDir, outside, origin: await listen(server) };
}

/** Sends raw bytes on a fresh socket and collects everything until the server closes it. */
function raw(
  origin: string,
  chunks: string[],
  { gapMs = 0, waitMs = 5000, localAddress }: { gapMs?: number; waitMs?: number; localAddress?: string } = {},
): Promise<{ text: string; closedAfterMs: number }> {
  const url = new URL(origin);
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect({ port: Number(url.port), host: url.hostname, localAddress });
    let text = '';
    let timer: NodeJS.Timeout | undefined;
    // latin1 gives one character for each byte, so chunks may be split anywhere, even inside a
    // multi-byte character, and binary bodies keep their length.
    socket.on('data', (d: Buffer) => (text += d.toString('latin1')));
    // A reset is an acceptable end for these sockets. Without a listener the error event would be
    // thrown; with it, the close event that follows resolves the promise with whatever arrived
    // before.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      clearTimeout(giveUp);
      resolve({ text, closedAfterMs: Date.now() - started });
    });
    // Rejecting comes before the close event that destroy() causes, since that event is emitted
    // later; the resolve in the close handler then finds the promise settled and changes nothing.
    const giveUp = setTimeout(() => {
      socket.destroy();
      reject(new Error(`still open after ${waitMs} ms; received ${JSON.stringify(text)}`));
    }, waitMs);
    // A copy, because next() empties the queue and the caller's array may be a row of a test
    // table.
    const queue = [...chunks];
    // Writes one chunk, then schedules itself after `gapMs`, so the first goes out on connect and
    // the third two gaps later. The chain ends when the queue is empty or the server has already
    // ended the socket, which is the usual outcome in the time limit tests.
    const next = () => {
      const chunk = queue.shift();
      if (chunk === undefined || socket.destroyed) return;
      socket.write(chunk);
      timer = setTimeout(next, gapMs);
    };
    socket.on('connect', next);
  });
}

/**
 * Splits a raw answer at its first blank line and joins the rest again, so a body that holds a
 * blank line stays whole. `HTTP/1.1 404 Not Found` yields 404. Text without a status line yields
 * NaN, which fails a status comparison. When several answers follow each other, the later ones end
 * up in `body`.
 */
function statusAndHeaders(text: string): { status: number; headers: Record<string, string>; body: string } {
  const [head, ...rest] = text.split('\r\n\r\n');
  const [statusLine, ...lines] = head.split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    // Only the first colon separates name and value, so a date or a URL in the value keeps its own
    // colons. Names are lowered to match the spelling Node uses; of a repeated header the last
    // value stays.
    const i = line.indexOf(':');
    headers[line.slice(0, i).toLowerCase()] = line.slice(i + 1).trim();
  }
  return { status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') };
}

/** `size` bytes in a pattern that tells each byte's place, different for each `step`. */
function patterned(size: number, step: number): Buffer {
  const data = Buffer.allocUnsafe(size);
  // `i >> 16` adds one for each 64 KiB block. With step 7, byte 0 is 0 and byte 65536 is (458752 +
  // 1) & 0xff = 1. Without that term the pattern would repeat every 256 bytes, and a block sent
  // from an offset wrong by 64 KiB would compare equal.
  for (let i = 0; i < size; i++) data[i] = (i * step + (i >> 16)) & 0xff;
  return data;
}

/**
 * The name on disk is `sheet one.pdf`; the space makes every request for it depend on the path
 * being decoded.
 */
const pdf = '/content/pdfs/sheet%20one.pdf';
const icon = '/content/icons/maths.svg';

describe('links swapped in after the start', () => {
  // Each case changes the folders, so each gets its own.
  let s: Site;

  // The cases differ in which part of the path turns into a link. A link in the last component
  // fails to open under O_NOFOLLOW and is then resolved. A link in a folder above it opens without
  // complaint, and FileCache notices only because the opened file has another device and inode
  // than the one kept, which makes it resolve the real path again.
  it.each([
    {
      swap: 'a listed PDF replaced by a link to a file outside',
      change: (x: Site) => {
        const file = path.join(x.contentDir, 'pdfs', 'sheet one.pdf');
        fs.rmSync(file);
        fs.symlinkSync(path.join(x.outside, 'secret.pdf'), file);
      },
      path: pdf,
    },
    {
      swap: 'the pdfs folder replaced by a link to a folder outside',
      change: (x: Site) => {
        fs.rmSync(path.join(x.contentDir, 'pdfs'), { recursive: true });
        fs.symlinkSync(path.join(x.outside, 'pdfs'), path.join(x.contentDir, 'pdfs'));
      },
      path: pdf,
    },
    {
      swap: 'an app file replaced by a link to a file outside',
      change: (x: Site) => {
        const file = path.join(x.appDir, 'assets', 'app.js');
        fs.rmSync(file);
        fs.symlinkSync(path.join(x.outside, 'app.js'), file);
      },
      path: '/assets/app.js',
    },
    {
      swap: 'the app folder replaced by a link to a folder outside',
      change: (x: Site) => {
        fs.rmSync(path.join(x.appDir, 'assets'), { recursive: true });
        fs.symlinkSync(x.outside, path.join(x.appDir, 'assets'));
      },
      path: '/assets/app.js',
    },
  ])('answers 404 once $swap', async ({ change, path: p }) => {
    s = await site();
    // Served (and cached) before the swap.
    expect((await request(s.origin, p)).status).toBe(200);
    // The 200 just before matters: by now a verified entry for this path may be in memory, and
    // neither its bytes nor its earlier approval may answer the requests that follow.
    change(s);
    // A whole answer, a range and a compressed answer leave `send` through different branches, so
    // each kind is asked for after the swap.
    for (const headers of [{}, { Range: 'bytes=0-5' }, { 'Accept-Encoding': 'br' }] as Record<
      string,
      string
    >[]) {
      const res = await request(s.origin, p, { headers });
      expect(res.status).toBe(404);
      expect(res.body.toString()).not.toContain('SECRET');
    }
  });

  it.each([
    {
      swap: 'a link to another file the content lists',
      // Following a link is allowed when its real path is listed too, so the PDF's address then
      // answers with the icon's bytes.
      target: (x: Site) => path.join(x.contentDir, 'icons', 'maths.svg'),
      status: 200,
    },
    {
      swap: 'a link to a file inside the folder that the content does not list',
      // This file is created after the content was loaded. It lies inside the content folder, but
      // for listed scopes the location is not enough: the real path itself must be in the list.
      target: (x: Site) => {
        const unlisted = path.join(x.contentDir, 'pdfs', 'unlisted.pdf');
        fs.writeFileSync(unlisted, 'SECRET unlisted');
        return unlisted;
      },
      status: 404,
    },
  ])('answers $status for a listed PDF replaced by $swap', async ({ target, status }) => {
    s = await site();
    const file = path.join(s.contentDir, 'pdfs', 'sheet one.pdf');
    const to = target(s);
    fs.rmSync(file);
    fs.symlinkSync(to, file);
    // Nothing asked for the path before the swap, so this goes through a cache that has no entry:
    // opening fails with ELOOP, the link is resolved, and the scope decides on the result.
    const res = await request(s.origin, pdf);
    expect(res.status).toBe(status);
    if (status === 200) expect(res.body.toString()).toBe(iconSvg);
    else expect(res.body.toString()).not.toContain('SECRET');
  });

  it('answers 404 for a listed PDF replaced by a hard link to a file outside', async () => {
    s = await site();
    const file = path.join(s.contentDir, 'pdfs', 'sheet one.pdf');
    expect((await request(s.origin, pdf)).status).toBe(200);
    fs.rmSync(file);
    // A hard link is a regular file whose real path is the listed one, so neither O_NOFOLLOW nor
    // the path check tells it apart. What gives it away is the link count: secret.pdf keeps its
    // own name, so the count is 2, and FileCache turns away a newly seen file with more than one
    // name.
    fs.linkSync(path.join(s.outside, 'secret.pdf'), file);
    const res = await request(s.origin, pdf);
    expect(res.status).toBe(404);
    expect(res.body.toString()).not.toContain('SECRET');
  });

  it('serves the new bytes and a new ETag once a file changes, and 404 once it is gone', async () => {
    s = await site();
    const file = path.join(s.appDir, 'assets', 'app.js');
    const before = await request(s.origin, '/assets/app.js');
    fs.writeFileSync(file, 'console.log("rebuilt, longer");\n');
    // The time is set 5 seconds ahead so that the version changes even where the file system's
    // clock is coarse. The text is longer as well, so both parts of the ETag, size and
    // modification time, differ.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const after = await request(s.origin, '/assets/app.js');
    expect(after.body.toString()).toBe('console.log("rebuilt, longer");\n');
    expect(after.headers.etag).not.toBe(before.headers.etag);
    // Replaced by a new file under the same name (a new inode), as a build does.
    fs.rmSync(file);
    fs.writeFileSync(file, 'third');
    expect((await request(s.origin, '/assets/app.js')).body.toString()).toBe('third');
    fs.rmSync(file);
    // The entry in memory does not outlive its file: lstat finds nothing, the open that follows
    // fails, and FileCache drops the entry and returns null.
    expect((await request(s.origin, '/assets/app.js')).status).toBe(404);
  });
});

describe('the file cache', () => {
  it('keeps no more bytes than its limit and serves files too large to keep from the open file', async () => {
    const dir = tempDir();
    dirs.push(dir);
    const scope = { root: dir };
    // Five files of 900 bytes pass the limit for one file but not the one for all. After the third
    // the cache holds 2700 bytes, so the oldest is dropped and 1800 remain; the fourth and fifth
    // repeat this. The 5000-byte file is above `maxFileBytes` and is not read into memory at all.
    const cache = new FileCache({ maxFileBytes: 1000, maxBytes: 2500, maxEntries: 10 });
    // Each file is filled with its own number, so its first byte tells whether the right one came
    // back.
    for (let i = 0; i < 5; i++) fs.writeFileSync(path.join(dir, `f${i}`), Buffer.alloc(900, i));
    fs.writeFileSync(path.join(dir, 'big'), Buffer.alloc(5000));
    for (let i = 0; i < 5; i++)
      expect((await cache.open(path.join(dir, `f${i}`), scope))?.file.data?.[0]).toBe(i);
    expect(cache.stats.bytes).toBeLessThanOrEqual(2500);
    // With no bytes kept, the caller gets the open descriptor and owns it, which is why the test
    // closes it itself.
    const big = await cache.open(path.join(dir, 'big'), scope);
    expect(big?.file.data).toBeUndefined();
    expect(big?.fd).toBeTypeOf('number');
    fs.closeSync(big?.fd as number);
    expect(await cache.open(path.join(dir, 'missing'), scope)).toBeNull();
    // The scope's root is the parent here, so the folder lies inside what may be served. It is
    // refused because fstat says it is not a regular file, not because of where it is.
    expect(await cache.open(dir, { root: path.dirname(dir) })).toBeNull();
  });
});

describe('a file too large to keep in memory', () => {
  it('is served whole and in ranges from the opened file, and a link swapped in still fails', async () => {
    const s = await site();
    const file = path.join(s.contentDir, 'pdfs', 'sheet one.pdf');
    // 3 MiB is above the default `maxFileBytes` of 2 MiB, so the answers stream from a descriptor.
    // The file is rewritten in place, so its path is still the listed one.
    const big = patterned(3 * 1024 * 1024, 7);
    fs.writeFileSync(file, big);
    // Each request on a connection of its own: a kept-alive one may be closing when a slow machine
    // gets round to the next request.
    const whole = await request(s.origin, pdf, { fresh: true });
    expect(whole.status).toBe(200);
    expect(whole.body.equals(big)).toBe(true);
    // Both ends of an HTTP range are inclusive while subarray excludes its end: bytes 2000000 to
    // 2065535 are 65536 bytes, so the slice to compare with ends at 2065536.
    const range = await request(s.origin, pdf, { headers: { Range: 'bytes=2000000-2065535' }, fresh: true });
    expect(range.status).toBe(206);
    expect(range.body.equals(big.subarray(2000000, 2065536))).toBe(true);
    fs.rmSync(file);
    fs.symlinkSync(path.join(s.outside, 'secret.pdf'), file);
    expect((await request(s.origin, pdf, { fresh: true })).status).toBe(404);
  });
});

describe('traversal', () => {
  let s: Site;
  beforeAll(async () => {
    s = await site();
  });

  // Every spelling of "go up a folder" or of a separator that a decoder might accept.
  const escapes = [
    '../../outside/secret.pdf',
    '%2e%2e/%2e%2e/outside/secret.pdf',
    '%2E%2E%2F%2E%2E%2Foutside%2Fsecret.pdf',
    '..%2f..%2foutside%2fsecret.pdf',
    '%252e%252e%252f%252e%252e%252foutside%252fsecret.pdf',
    '..%5c..%5coutside%5csecret.pdf',
    '..\\..\\outside\\secret.pdf',
    '%c0%ae%c0%ae%c0%af%c0%ae%c0%ae%c0%afoutside%c0%afsecret.pdf',
    '%uff0e%uff0e%u2215outside%u2215secret.pdf',
    '\uff0e\uff0e/\uff0e\uff0e/outside/secret.pdf',
    '.%00./.%00./outside/secret.pdf',
    'pdfs/sheet%20one.pdf%00.svg',
    '....//....//outside/secret.pdf',
    '/%2e%2e/%2e%2e/outside/secret.pdf',
  ];
  // The two content folders, their parent and the app's root, each combined with all 14 spellings,
  // give 56 cases. The same spelling climbs to a different folder from each prefix.
  const prefixes = ['/content/pdfs/', '/content/icons/', '/content/', '/'];

  it.each(prefixes.flatMap((prefix) => escapes.map((escape) => prefix + escape)))('refuses %s', async (p) => {
    // Sent on a raw socket: an HTTP client would clean up the path before sending it.
    const { text } = await raw(s.origin, [`GET ${p} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`]);
    // The request carries `Connection: close` because raw resolves when the socket ends; on a
    // kept-alive connection it would wait for the idle limit or give up.
    const res = statusAndHeaders(text);
    // Either status is a refusal: some spellings cannot be decoded as a path, others decode to a
    // name under which nothing is served.
    expect([400, 404]).toContain(res.status);
    expect(res.body).not.toContain('SECRET');
  });
});

describe('headers per route', () => {
  let s: Site;
  beforeAll(async () => {
    s = await site();
  });

  // An expected `undefined` means that the header has to be absent, since that is how Node reports
  // one that was not sent.
  const restrictive = { csp: contentPolicy, cors: '*', framing: undefined };
  // The page's own policy comes back as a header with `frame-ancestors 'none'` added. Browsers
  // ignore that directive in a meta tag, so it takes effect only in the header. X-Frame-Options
  // says the same to browsers that do not know the directive.
  const appPage = { csp: `${appPolicy}, frame-ancestors 'none'`, cors: undefined, framing: 'DENY' };
  it.each([
    { route: 'API answer', path: '/zentacrm/api/getSubjectDetails/5', ...restrictive },
    { route: 'API 404', path: '/zentacrm/api/getChapterDetails/none', ...restrictive },
    { route: 'PDF', path: pdf, ...restrictive },
    { route: 'icon', path: icon, ...restrictive },
    { route: 'content 404', path: '/content/none.svg', ...restrictive },
    { route: 'app HTML', path: '/', ...appPage },
    { route: 'app HTML by name', path: '/index.html', ...appPage },
    { route: "app's script", path: '/assets/app.js', csp: undefined, cors: undefined, framing: undefined },
    { route: 'app 404', path: '/none.js', ...restrictive },
  ])('$route', async ({ path: p, csp, cors, framing }) => {
    const res = await request(s.origin, p);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(res.headers['content-security-policy']).toBe(csp);
    expect(res.headers['access-control-allow-origin']).toBe(cors);
    expect(res.headers['x-frame-options']).toBe(framing);
  });

  it('answers a failure of its own with 500 and the same CORS and policy headers', async () => {
    // The request hook throws for this one path, which makes a fault inside the server on demand.
    // The body has to be the fixed text, so the message `planted` must not reach the client.
    const failing = await site({}, (_, p) => {
      if (p === '/fails') throw new Error('planted');
    });
    const res = await request(failing.origin, '/fails');
    expect(res.status).toBe(500);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['content-security-policy']).toBe(contentPolicy);
    expect(res.body.toString()).toBe('Internal error\n');
  });

  it('reads the HTML policy anew when index.html changes, and forbids framing when it declares none', async () => {
    const own = await site();
    const index = path.join(own.appDir, 'index.html');
    fs.writeFileSync(index, indexHtml.replace('frame-src https://www.youtube.com', "frame-src 'none'"));
    expect((await request(own.origin, '/')).headers['content-security-policy']).toBe(
      appPolicy.replace('frame-src https://www.youtube.com', "frame-src 'none'") + ", frame-ancestors 'none'",
    );
    // The new page declares no policy. A policy remembered from the earlier page would show up in
    // the header, so this also checks that a value derived from a file goes when the file's
    // version does.
    fs.rmSync(index);
    fs.writeFileSync(index, '<!doctype html><title>Vidora</title>');
    expect((await request(own.origin, '/')).headers['content-security-policy']).toBe(
      "frame-ancestors 'none'",
    );
  });

  // The first two rows vary letter case and quotes, decode an entity and fold a line break with
  // its indent into one space. A meta tag with another attribute and one placed in the body do not
  // count, which gives null. Two policies are joined by a comma, the form in which a header
  // carries several policies that all apply.
  it.each([
    ['<meta http-equiv="Content-Security-Policy" content="default-src \'self\'">', "default-src 'self'"],
    [
      "<META HTTP-EQUIV='content-security-policy' CONTENT='img-src &quot;x&quot;\n  data:'>",
      'img-src "x" data:',
    ],
    ['<meta name="csp" content="default-src *">', null],
    ['</head><body><meta http-equiv="Content-Security-Policy" content="default-src *">', null],
    [
      '<meta http-equiv="Content-Security-Policy" content="a"><meta http-equiv="Content-Security-Policy" content="b">',
      'a, b',
    ],
  ])('reads the meta policy of %j', (html, policy) => {
    expect(htmlMetaPolicy(`<html><head>${html}</head></html>`)).toBe(policy);
  });
});

describe('methods, bodies and broken requests', () => {
  let s: Site;
  beforeAll(async () => {
    s = await site();
  });

  // CONNECT names a host and port instead of a path, and Node hands it to a separate event rather
  // than to the ordinary request handler. BREW is a method Node's parser does not know, so it
  // fails while being parsed, hence 501 where the others get 405. All of them must still carry the
  // same headers.
  it.each([
    ['POST', pdf, 405],
    ['PUT', icon, 405],
    ['DELETE', '/zentacrm/api/getSubjectDetails/5', 405],
    ['PATCH', '/', 405],
    ['TRACE', pdf, 405],
    ['PROPFIND', '/content/', 405],
    ['CONNECT', 'example.in:443', 405],
    ['BREW', pdf, 501],
  ])('answers %s %s with %i, Allow and CORS', async (method, p, status) => {
    const { text } = await raw(s.origin, [`${method} ${p} HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n`]);
    const res = statusAndHeaders(text);
    expect(res.status).toBe(status);
    expect(res.headers.allow).toBe('GET, HEAD, OPTIONS');
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(res.body)).toHaveProperty('error');
  });

  it('refuses a POST that waits for 100 Continue at once, without inviting its body', async () => {
    const { text } = await raw(s.origin, [
      `POST ${pdf} HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\nExpect: 100-continue\r\n\r\n`,
    ]);
    // The first line of the whole exchange is compared, so an interim `100 Continue` ahead of the
    // refusal would fail here.
    expect(text.split('\r\n')[0]).toBe('HTTP/1.1 405 Method Not Allowed');
    expect(text).not.toContain('100 Continue');
  });

  // The paddings of 17000 and 20000 characters both exceed 16 KiB, Node's default ceiling for the
  // request line and headers together. The rows with a body are well-formed HTTP, but refused all
  // the same, whether the body's length is declared or chunked.
  it.each([
    {
      name: 'an over-long request line',
      request: `GET /zentacrm/api/getChapterDetails/${'x'.repeat(17000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      status: 431,
      error: 'the request line and headers are too long',
    },
    {
      name: 'over-long headers',
      request: `GET / HTTP/1.1\r\nHost: x\r\nX-Pad: ${'y'.repeat(20000)}\r\n\r\n`,
      status: 431,
      error: 'the request line and headers are too long',
    },
    {
      name: 'a malformed header',
      request: 'GET / HTTP/1.1\r\nHost: x\r\nNo colon here\r\n\r\n',
      status: 400,
      error: 'malformed request',
    },
    {
      name: 'a target that is not a path',
      request: 'GET http://[::1 HTTP/1.1\r\nHost: x\r\n\r\n',
      status: 400,
      error: 'malformed request',
    },
    {
      name: 'an HTTP/1.1 request without a Host header',
      request: `GET /zentacrm/api/getSubjectDetails/5 HTTP/1.1\r\n\r\n`,
      status: 400,
      error: 'the request has no Host header',
    },
    {
      name: 'a GET with a body',
      request: `GET ${pdf} HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\n\r\nhello`,
      status: 400,
      error: 'a GET request carries no body',
    },
    {
      name: 'a HEAD with a chunked body',
      request: `HEAD ${icon} HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\n5\r\nhello\r\n0\r\n\r\n`,
      status: 400,
      error: 'a HEAD request carries no body',
    },
  ])('answers $name with $status, JSON and CORS, and closes', async ({ request: text, status, error }) => {
    const res = statusAndHeaders((await raw(s.origin, [text])).text);
    expect(res.status).toBe(status);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers.connection).toBe('close');
    // An answer to HEAD has headers but no body, so there is no JSON to parse for that row.
    if (!text.startsWith('HEAD')) expect(JSON.parse(res.body)).toEqual({ error });
  });
});

describe('time limits', () => {
  // All limits are far below the waits of the tests, so a connection that ends in time was ended
  // by the server. The check interval adds up to 50 ms to each limit.
  const limits = {
    headersTimeoutMs: 300,
    requestTimeoutMs: 600,
    checkIntervalMs: 50,
    keepAliveTimeoutMs: 300,
  };
  let s: Site;
  beforeAll(async () => {
    s = await site(limits);
  });

  // Each client would take longer than it is allowed. The 43 header characters at 50 ms take about
  // 2.1 seconds against a limit of 300 ms, and still lack the final blank line. The 100 body bytes
  // take 5 seconds, longer than `waitMs`, so a server that waited for the whole body would fail
  // the test.
  it.each([
    { name: 'silent headers', chunks: ['GET / HTTP/1.1\r\n', 'Host: x\r\n'], gapMs: 2000 },
    {
      name: 'headers trickling in',
      chunks: [...'GET / HTTP/1.1\r\nHost: x\r\nX-Slow: abcdefghij'],
      gapMs: 50,
    },
    {
      name: 'a body trickling in',
      chunks: [
        'POST /zentacrm/api/getSubjectDetails/5 HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n',
        ...'0123456789'.repeat(10),
      ],
      gapMs: 50,
    },
  ])('ends $name within the limit', async ({ chunks, gapMs }) => {
    const { text, closedAfterMs } = await raw(s.origin, chunks, { gapMs, waitMs: 4000 });
    // A request whose headers never finish gets a 408 it can read; one with its headers in was answered already.
    expect(text).toMatch(/^HTTP\/1\.1 (408|405) /);
    expect(statusAndHeaders(text).headers['access-control-allow-origin']).toBe('*');
    expect(closedAfterMs).toBeLessThan(limits.requestTimeoutMs + 1500);
  });

  it('closes an idle kept-alive connection after its limit', async () => {
    // The request does not ask for the connection to be closed, so the end that raw waits for has
    // to come from the server's idle limit of 300 ms.
    const { text, closedAfterMs } = await raw(
      s.origin,
      ['GET /zentacrm/api/getSubjectDetails/5 HTTP/1.1\r\nHost: x\r\n\r\n'],
      { waitMs: 3000 },
    );
    expect(text).toMatch(/^HTTP\/1\.1 200 /);
    expect(closedAfterMs).toBeLessThan(2000);
  });
});

describe('the connection cap', () => {
  it('answers a connection over the cap with 503, JSON and CORS, and serves again once one closes', async () => {
    // Readers that are never too slow, so that no connection can give way.
    const s = await site({ maxConnections: 2, roomPastCap: 0, minSendBytesPerSecond: 0 });
    // 16 MiB is more than the socket buffers on both sides are expected to take, so an answer
    // whose client does not read stays unfinished and its connection stays busy.
    fs.writeFileSync(path.join(s.contentDir, 'pdfs', 'sheet one.pdf'), patterned(16 * 1024 * 1024, 7));
    // Two connections, each with an answer in flight that their clients do not read yet.
    const held = await Promise.all(
      [0, 1].map(async () => {
        const { socket } = await idleSocket(s.origin, '127.0.0.1');
        socket.pause();
        socket.write(`GET ${pdf} HTTP/1.1\r\nHost: x\r\n\r\n`);
        return socket;
      }),
    );
    try {
      const server = servers[servers.length - 1];
      await until(
        'connections the server holds',
        () => connectionsOf(server),
        (n) => n === 2,
      );
      // The third connection, with a cap of 2 and no room past it. Neither held connection is
      // idle, so the newcomer itself is turned away.
      const over = statusAndHeaders(
        (await raw(s.origin, ['GET /zentacrm/api/getSubjectDetails/5 HTTP/1.1\r\nHost: x\r\n\r\n'])).text,
      );
      expect(over.status).toBe(503);
      expect(over.headers['access-control-allow-origin']).toBe('*');
      expect(over.headers['retry-after']).toBe('1');
      expect(JSON.parse(over.body)).toEqual({ error: 'the server is busy; try again shortly' });
      held[0].destroy();
      // The server learns of the closed socket a moment later. Asking before its count has fallen
      // could still meet a full cap.
      await until(
        'connections the server holds',
        () => connectionsOf(server),
        (n) => n === 1,
      );
      expect((await request(s.origin, '/zentacrm/api/getSubjectDetails/5')).status).toBe(200);
    } finally {
      // Also runs after a failed expectation; sockets left open would otherwise remain on the
      // server until the cleanup at the end of the file.
      held.forEach((h) => h.destroy());
    }
  });
});

describe('If-Modified-Since', () => {
  let s: Site;
  beforeAll(async () => {
    s = await site();
  });

  // A date in the future and a text that is no date both count as no condition, so the whole file
  // is sent. The other two rows lie on either side of the moment the files were written.
  it.each([
    { when: 'in the future', date: () => new Date(Date.now() + 86_400_000), status: 200 },
    { when: 'now, after the file changed', date: () => new Date(), status: 304 },
    { when: 'before the file changed', date: () => new Date(Date.now() - 86_400_000), status: 200 },
    { when: 'not a date', date: () => 'yesterday', status: 200 },
  ])('answers a date $when with $status', async ({ date, status }) => {
    const value = date();
    // toUTCString drops the milliseconds, so `now` can come out slightly earlier than the
    // modification time of a file written in the same second. The answer is still 304 because the
    // comparison is made in whole seconds.
    const header = typeof value === 'string' ? value : value.toUTCString();
    for (const p of [pdf, icon]) {
      expect((await request(s.origin, p, { headers: { 'If-Modified-Since': header } })).status).toBe(status);
    }
  });

  // A file stamped at x.500 seconds is announced with the date x. Compared to the millisecond it
  // would look newer than its own date, and the first row would give 200 and 412 instead of 304
  // and 200. One second earlier is a truly older date, so the second row expects 200 and 412.
  it.each([
    { name: 'its Last-Modified', ims: 304, ius: 200, shiftMs: 0 },
    { name: 'a second before its Last-Modified', ims: 200, ius: 412, shiftMs: -1000 },
  ])('answers $name, for a file stamped within that second, as the same date', async (row) => {
    // Half a second past the whole second that Last-Modified names.
    const mtime = new Date(Math.floor(Date.now() / 1000) * 1000 - 600_000 + 500);
    for (const p of [pdf, icon]) {
      // Turns the address back into a path on disk: `/content/pdfs/sheet%20one.pdf` becomes
      // `pdfs/sheet one.pdf` under the content folder.
      const file = path.join(s.contentDir, decodeURIComponent(p.replace('/content/', '')));
      fs.utimesSync(file, mtime, mtime);
      const lastModified = (await request(s.origin, p)).headers['last-modified'] as string;
      const date = new Date(Date.parse(lastModified) + row.shiftMs).toUTCString();
      const ims = await request(s.origin, p, { headers: { 'If-Modified-Since': date } });
      const ius = await request(s.origin, p, { headers: { 'If-Unmodified-Since': date } });
      // `p` stands on both sides so that a failure shows which of the two files it concerns.
      expect({ p, ims: ims.status, ius: ius.status }).toEqual({ p, ims: row.ims, ius: row.ius });
    }
  });

  it('still answers the icon with its bytes', async () => {
    expect((await request(s.origin, icon)).body.toString()).toBe(iconSvg);
  });
});

/** Polls `check` until it holds; fails after `ms` with what it saw last. */
async function until<T>(what: string, read: () => Promise<T> | T, check: (v: T) => boolean, ms = 5000) {
  const deadline = Date.now() + ms;
  let last = await read();
  // A value is checked before the deadline is looked at, so a state that is reached late but seen
  // still counts. A `ms` of 5000 therefore limits when polling stops, not how long one read may
  // take.
  while (!check(last)) {
    if (Date.now() > deadline) throw new Error(`${what}: still ${JSON.stringify(last)} after ${ms} ms`);
    await new Promise((r) => setTimeout(r, 20));
    last = await read();
  }
  return last;
}

/**
 * Counts every socket Node still holds open, including those already answered that the server no
 * longer counts against its own limits. The 408 test depends on the difference between the two.
 */
const connectionsOf = (server: http.Server) =>
  new Promise<number>((resolve, reject) => server.getConnections((e, n) => (e ? reject(e) : resolve(n))));

/** Opens a socket from `localAddress` that sends nothing and never closes its side, and records what it gets. */
function idleSocket(
  origin: string,
  localAddress: string,
): Promise<{ socket: net.Socket; received: () => string }> {
  const url = new URL(origin);
  return new Promise((resolve, reject) => {
    let text = '';
    const socket = net.connect({
      port: Number(url.port),
      host: url.hostname,
      localAddress,
      allowHalfOpen: true,
    });
    // This listener sets the socket flowing. A test that needs a client that does not read has to
    // call pause() after it gets the socket.
    socket.on('data', (d: Buffer) => (text += d.toString('latin1')));
    // Before the connection stands, an error rejects the promise. Afterwards this listener still
    // takes the first error, where rejecting a settled promise has no effect.
    socket.once('error', reject);
    // `received` is a function because the text goes on growing after the promise has resolved.
    socket.once('connect', () => resolve({ socket, received: () => text }));
  });
}

const subjectsPath = '/zentacrm/api/getSubjectDetails/5';

describe('clients that hold connections', () => {
  it('stops counting 1,000 sockets once they are answered 408, while their clients still hold them', async () => {
    // Four addresses at 250 connections each make exactly `maxConnections`, so the total and each
    // address are full at once. With `roomPastCap` at 0 a further connection finds no spare place.
    const limits = {
      headersTimeoutMs: 2000,
      checkIntervalMs: 100,
      maxConnections: 1000,
      roomPastCap: 0,
      maxConnectionsPerAddress: 250,
      // Long enough that every socket is still open when the next requests come.
      errorLingerMs: 8000,
    };
    const s = await site(limits);
    const server = servers[servers.length - 1];
    // From four addresses, each at its own limit, so that together they fill the whole cap. Each has
    // begun a request it never finishes.
    const addresses = [10, 11, 12, 13].map((n) => `127.0.0.${n}`);
    const idle: Awaited<ReturnType<typeof idleSocket>>[] = [];
    for (let batch = 0; batch < 10; batch++) {
      idle.push(
        ...(await Promise.all(
          Array.from({ length: 100 }, async (_, i) => {
            // The running number modulo 4 deals the sockets out evenly, 250 to each address. One
            // more on any address would be refused for that address and the total of 1000 would
            // not be reached.
            const client = await idleSocket(s.origin, addresses[(batch * 100 + i) % 4]);
            // A complete first line but no end of the headers. The request has begun, so it runs
            // into the header limit and not into the limit for connections that send nothing.
            client.socket.write('GET / HTTP/1.1\r\n');
            return client;
          }),
        )),
      );
    }
    try {
      await until(
        'connections the server holds',
        () => connectionsOf(server),
        (n) => n === 1000,
      );
      await until(
        'sockets answered 408',
        () => idle.filter((c) => c.received().startsWith('HTTP/1.1 408 ')).length,
        (n) => n === 1000,
        limits.headersTimeoutMs + 10_000,
      );
      // The clients still hold their sockets open; the server must not count them any more, in all
      // or against their addresses.
      const openNow = await connectionsOf(server);
      // The first address had filled its own limit, so its 200 shows that the count per address
      // was released. The second is new, so its 200 shows the same for the total.
      for (const localAddress of [addresses[0], '127.0.0.20']) {
        const res = await request(s.origin, subjectsPath, { localAddress });
        expect({ localAddress, status: res.status }).toEqual({ localAddress, status: 200 });
      }
      // Proves the condition of the test: had the sockets been closed by then, the two answers
      // above would say nothing about how held sockets are counted. The margin of 100 allows for
      // some that went early.
      expect(openNow, 'sockets answered 408 still open while the next requests came').toBeGreaterThan(900);
      const answer = statusAndHeaders(idle[0].received());
      expect(answer.headers['access-control-allow-origin']).toBe('*');
      expect(JSON.parse(answer.body)).toEqual({ error: 'the request took too long to arrive' });
      // And their descriptors are given back, whatever the clients do.
      await until(
        'connections the server holds',
        () => connectionsOf(server),
        (n) => n === 0,
        limits.errorLingerMs + 10_000,
      );
    } finally {
      idle.forEach((c) => c.socket.destroy());
    }
    // Bounded by its own waits on states; a thousand sockets take a while on a busy machine.
  }, 60_000);

  it('refuses one address over its limit with 429 while another address is served', async () => {
    // The first-byte limit is raised to a minute so that the three silent sockets stay for the
    // whole test and keep their address at its limit.
    const s = await site({ maxConnectionsPerAddress: 3, errorLingerMs: 300, firstByteTimeoutMs: 60_000 });
    const server = servers[servers.length - 1];
    const held = await Promise.all([0, 1, 2].map(() => idleSocket(s.origin, '127.0.0.2')));
    try {
      await until(
        'connections the server holds',
        () => connectionsOf(server),
        (n) => n === 3,
      );
      const { text, closedAfterMs } = await raw(
        s.origin,
        [`GET ${subjectsPath} HTTP/1.1\r\nHost: x\r\n\r\n`],
        {
          localAddress: '127.0.0.2',
        },
      );
      const over = statusAndHeaders(text);
      expect(over.status).toBe(429);
      expect(over.headers['access-control-allow-origin']).toBe('*');
      expect(over.headers['retry-after']).toBe('1');
      expect(JSON.parse(over.body)).toEqual({
        error: 'too many connections from this address; try again shortly',
      });
      // Closed once the client has its answer, not held until a time limit.
      expect(closedAfterMs).toBeLessThan(defaultServerLimits.headersTimeoutMs);
      expect((await request(s.origin, subjectsPath, { localAddress: '127.0.0.3' })).status).toBe(200);
      // One of the address's own connections closes: it is served again.
      held[0].socket.destroy();
      // Waits for the count to reach 2 before asking again; otherwise the request could arrive
      // while the closed connection still counts against the address.
      await until(
        'connections the server holds',
        () => connectionsOf(server),
        (n) => n === 2,
      );
      expect((await request(s.origin, subjectsPath, { localAddress: '127.0.0.2' })).status).toBe(200);
    } finally {
      held.forEach((c) => c.socket.destroy());
    }
  });
});

/**
 * Lists the descriptors of this process through Linux's /proc. The server runs in the same
 * process, so its files and sockets are included. Reading the folder takes a descriptor as well,
 * but the same one more in every count.
 */
const openDescriptors = () => fs.readdirSync('/proc/self/fd').length;

describe('pipelined requests', () => {
  it('gives back the descriptor of every file it streamed', async () => {
    const s = await site();
    fs.writeFileSync(path.join(s.contentDir, 'pdfs', 'sheet one.pdf'), patterned(3 * 1024 * 1024, 5));
    const ask = () => request(s.origin, pdf, { headers: { Range: 'bytes=0-99' }, fresh: true });
    // Asked once before the baseline is taken, so that anything opened on the first request and
    // kept is already in it.
    expect((await ask()).status).toBe(206);
    const before = openDescriptors();
    // If each answer lost its descriptor, 20 requests would leave 20 more open. The bound of 5
    // leaves room for sockets that are still closing.
    for (let i = 0; i < 20; i++) expect((await ask()).status).toBe(206);
    await until('open descriptors', openDescriptors, (n) => n < before + 5);
  }, 15_000);

  it('gives back every file descriptor when the client leaves with answers still queued', async () => {
    let requests = 0;
    const s = await site({}, () => requests++);
    // Too large to keep in memory, so each answer streams from a descriptor of its own.
    fs.writeFileSync(path.join(s.contentDir, 'pdfs', 'sheet one.pdf'), patterned(3 * 1024 * 1024, 3));
    expect((await request(s.origin, pdf, { fresh: true })).status).toBe(200);
    await until(
      'requests seen',
      () => requests,
      (n) => n === 1,
    );
    const before = openDescriptors();

    const url = new URL(s.origin);
    const socket = net.connect(Number(url.port), url.hostname);
    socket.on('error', () => undefined);
    // Registered before the requests are written, so the first bytes cannot arrive without a
    // listener.
    const firstBytes = new Promise((resolve) => socket.once('data', resolve));
    await new Promise((resolve) => socket.once('connect', resolve));
    // One write holds 1000 requests for a 3 MiB file, far more than can be sent before the client
    // goes. The count to wait for is 1001, because the single request above was counted too.
    socket.write(`GET ${pdf} HTTP/1.1\r\nHost: x\r\n\r\n`.repeat(1000));
    await firstBytes;
    await until(
      'requests seen',
      () => requests,
      (n) => n === 1001,
    );
    // Many answers have been begun but not sent, and each file answer holds an open descriptor
    // while it waits in awaitTurn. The `finally` in sendFile is what gives these back when the
    // client has gone.
    socket.destroy();

    await until('open descriptors', openDescriptors, (n) => n <= before);
    // And the server still answers.
    expect((await request(s.origin, pdf, { headers: { Range: 'bytes=0-9' }, fresh: true })).status).toBe(206);
  }, 15_000);
});

/** A kept-alive connection that asks for `path` whenever told to, one request at a time. */
async function keepAliveClient(origin: string, localAddress: string, askPath = subjectsPath) {
  const { socket } = await idleSocket(origin, localAddress);
  let closed = false;
  socket.on('error', () => undefined);
  socket.on('close', () => (closed = true));
  // The socket is half-open by design, so it does not close by itself when the server ends its
  // side. The end event is therefore taken as closed as well.
  socket.on('end', () => (closed = true));
  // Resolves with the status once a whole answer is in. The next call must wait for that: the text
  // is collected per call, so two overlapping calls would each read the same bytes as their own
  // answer.
  const ask = () =>
    new Promise<number>((resolve, reject) => {
      let text = '';
      const onData = (d: Buffer) => {
        text += d.toString('latin1');
        const end = text.indexOf('\r\n\r\n');
        if (end < 0) return;
        const length = Number(/content-length: (\d+)/i.exec(text.slice(0, end))?.[1] ?? 0);
        // A whole answer is the headers, the four bytes of the blank line and the declared length.
        // With the blank line at 200 and a length of 50, that is 254 bytes. An answer without
        // Content-Length counts as complete after its headers.
        if (Buffer.byteLength(text, 'latin1') < end + 4 + length) return;
        // Both listeners come off once the answer is in. Left on, they would pile up with each
        // call and go on collecting the answers to later ones.
        socket.off('data', onData);
        socket.off('close', onClose);
        resolve(statusAndHeaders(text).status);
      };
      const onClose = () => reject(new Error('closed before the answer'));
      socket.on('data', onData);
      socket.once('close', onClose);
      socket.write(`GET ${askPath} HTTP/1.1\r\nHost: x\r\n\r\n`);
    });
  return { socket, ask, closed: () => closed };
}

describe('idle connections under the cap', () => {
  it('give way to a newcomer, the longest idle first: each answers its next request, then closes', async () => {
    // No room past the cap, so each newcomer needs one of the three idle connections to go. By
    // their last requests they stand in the order first, third, second, and the test expects them
    // to go in that order.
    const s = await site({ maxConnections: 3, roomPastCap: 0 });
    const clients = [];
    for (const address of ['127.0.0.41', '127.0.0.42', '127.0.0.43']) {
      const client = await keepAliveClient(s.origin, address);
      expect(await client.ask()).toBe(200);
      clients.push(client);
    }
    // The second one asks again, so the first and then the third have waited longest.
    expect(await clients[1].ask()).toBe(200);
    try {
      // A newcomer that stays, so the cap is full again for the next one.
      const newcomer = await keepAliveClient(s.origin, '127.0.0.44');
      clients.push(newcomer);
      expect(await newcomer.ask()).toBe(200);
      // Closing it while idle could meet a request already on its way: that one is still answered.
      expect(await clients[0].ask()).toBe(200);
      // The server ends the connection after that answer, not at the moment the newcomer came.
      // Waiting for it also frees a place before the next newcomer arrives.
      await until('the first client closed', clients[0].closed, Boolean);
      expect((await request(s.origin, subjectsPath, { localAddress: '127.0.0.45' })).status).toBe(200);
      expect(await clients[2].ask()).toBe(200);
      await until('the third client closed', clients[2].closed, Boolean);
      expect(await clients[1].ask()).toBe(200);
      // The two newcomers took the places of the first and the third, so the client that asked
      // most recently has to be untouched and able to ask again.
      expect(clients[1].closed(), 'the client that asked last was closed').toBe(false);
    } finally {
      clients.forEach((c) => c.socket.destroy());
    }
  });

  it('never refuse a student while other addresses only hold their connections, asking now and then', async () => {
    // 40 holders on four addresses are 10 each, which fills the total and the limit of each
    // address exactly. A fifth address can get in only if one of them gives way.
    const s = await site({
      maxConnections: 40,
      roomPastCap: 0,
      maxConnectionsPerAddress: 10,
      keepAliveTimeoutMs: 2000,
    });
    const server = servers[servers.length - 1];
    const holders = await Promise.all(
      Array.from({ length: 40 }, (_, i) => keepAliveClient(s.origin, `127.0.0.${50 + (i % 4)}`)),
    );
    let holding = true;
    // Each asks again every 300 ms, well within the idle limit, so none is ever closed for silence.
    const asking = holders.map(async (h, i) => {
      // Spreads the holders over one period: 300 ms divided by 40 puts them 7.5 ms apart, so at
      // any moment some have just asked and others have been idle for longer.
      await new Promise((r) => setTimeout(r, (i * 300) / holders.length));
      while (holding && !h.closed()) {
        // A holder that gives way may be closed while it asks. That is expected here, so the
        // rejection is swallowed and the loop ends at its next check of closed().
        await h.ask().catch(() => undefined);
        await new Promise((r) => setTimeout(r, 300));
      }
    });
    try {
      await until(
        'connections the server holds',
        () => connectionsOf(server),
        (n) => n === 40,
      );
      const statuses = [];
      for (let i = 0; i < 10; i++)
        statuses.push((await request(s.origin, subjectsPath, { localAddress: '127.0.0.60' })).status);
      expect(statuses).toEqual(Array(10).fill(200));
    } finally {
      // Set before the sockets are destroyed so that the loops stop at their next check; awaiting
      // them keeps any of them from running on into another test.
      holding = false;
      holders.forEach((h) => h.socket.destroy());
      await Promise.all(asking);
    }
  }, 15_000);
});

describe('connections that ask nothing', () => {
  it('give way first, the oldest first, so a student is answered while they fill the cap', async () => {
    // With a first-byte limit of a minute, silent sockets do not end by time during the test.
    // Those that close do so because the cap needed their place.
    const s = await site({
      maxConnections: 20,
      roomPastCap: 0,
      firstByteTimeoutMs: 60_000,
      checkIntervalMs: 50,
    });
    const server = servers[servers.length - 1];
    const silent = [];
    // Opened one after another rather than together, so that the index is the order of arrival, on
    // which the expectation of the oldest first rests.
    for (let i = 0; i < 20; i++) silent.push(await idleSocket(s.origin, `127.0.0.${70 + (i % 4)}`));
    let closed = 0;
    const closedFirst: number[] = [];
    const students: Awaited<ReturnType<typeof keepAliveClient>>[] = [];
    // Listens for the end and not for the close, because these sockets keep their own side open
    // after the server has ended its side.
    silent.forEach((c, i) => c.socket.once('end', () => (closed++, closedFirst.push(i))));
    try {
      await until(
        'connections the server holds',
        () => connectionsOf(server),
        (n) => n === 20,
      );
      // Silent for longer than a check, so that none is a client whose request is still on its way.
      await new Promise((r) => setTimeout(r, 200));
      // Three students who stay, so that each needs a place of its own.
      for (let i = 0; i < 3; i++) {
        const student = await keepAliveClient(s.origin, '127.0.0.80');
        students.push(student);
        expect(await student.ask()).toBe(200);
      }
      await until(
        'silent sockets closed',
        () => closed,
        (n) => n === 3,
      );
      // Checks which sockets went, not the order in which their end events arrived. Three students
      // took three places, so these are the three oldest, 0 to 2.
      expect(closedFirst.sort()).toEqual([0, 1, 2]);
    } finally {
      silent.forEach((c) => c.socket.destroy());
      students.forEach((c) => c.socket.destroy());
    }
  });

  it('are closed after the first-byte limit, while one that has begun its request is left to the header limit', async () => {
    const s = await site({
      firstByteTimeoutMs: 300,
      checkIntervalMs: 50,
      headersTimeoutMs: 60_000,
      requestTimeoutMs: 60_000,
    });
    const silent = await idleSocket(s.origin, '127.0.0.81');
    const begun = await idleSocket(s.origin, '127.0.0.81');
    // One line is enough to count as a begun request. From then on the header limit of 60 seconds
    // applies to this socket instead of the 300 ms for the first byte.
    begun.socket.write('GET / HTTP/1.1\r\n');
    let begunClosed = false;
    begun.socket.once('end', () => (begunClosed = true));
    try {
      await new Promise((resolve, reject) => {
        // Shorter than the 30 seconds given to the test itself, so a failure is reported with this
        // message instead of a general timeout.
        const safety = setTimeout(
          () => reject(new Error('the silent socket is still open after 20 s')),
          20_000,
        );
        silent.socket.once('end', () => resolve(clearTimeout(safety)));
      });
      // A connection that asked nothing is closed without an answer, so not even a 408 may have
      // arrived.
      expect(silent.received()).toBe('');
      expect(begunClosed, 'the socket that has begun its request was closed too').toBe(false);
    } finally {
      silent.socket.destroy();
      begun.socket.destroy();
    }
  }, 30_000);
});

describe('a client that pipelines and does not read', () => {
  it('is read no further than a few unanswered requests ahead, and still gets every answer in turn', async () => {
    const s = await site();
    const server = servers[servers.length - 1];
    let unanswered = 0;
    let mostUnanswered = 0;
    let seen = 0;
    // A second listener beside the server's own; both see every request. The response's close
    // event comes when its answer is done or its connection is gone, so `unanswered` is the number
    // held at this moment.
    server.on('request', (_req: http.IncomingMessage, res: http.ServerResponse) => {
      seen++;
      mostUnanswered = Math.max(mostUnanswered, ++unanswered);
      res.once('close', () => unanswered--);
    });
    const total = 50_000;
    const { socket } = await idleSocket(s.origin, '127.0.0.82');
    socket.pause();
    socket.write(`GET ${icon} HTTP/1.1\r\nHost: x\r\n\r\n`.repeat(total));
    try {
      // Until the server has read everything, or stops making progress because its answers wait
      // on this client, which reads nothing.
      let last = -1;
      await until(
        'requests the server has read, and how many of them it still holds',
        () => {
          // Progress is judged between two polls, about 20 ms apart: when no new request was seen
          // since the last one while some are still unanswered, the server has stopped reading and
          // waits for its client.
          const progress = { seen, unanswered, stalled: seen === last };
          last = seen;
          return progress;
        },
        (p) => p.seen === total || (p.stalled && p.unanswered > 0),
        60_000,
      );
      // Without a limit on reading ahead, the number held would go towards all 50,000, each with
      // its own request and response in memory.
      expect(mostUnanswered, `requests held unanswered (${seen} of ${total} read)`).toBeLessThan(4000);
      // Now it reads: every answer comes, in turn.
      let answers = 0;
      let tail = '';
      const allAnswered = new Promise<void>((resolve) => {
        socket.on('data', (d: Buffer) => {
          const text = tail + d.toString('latin1');
          answers += text.split('HTTP/1.1 200 OK\r\n').length - 1;
          tail = text.slice(-20);
          if (answers === total) resolve();
        });
      });
      socket.resume();
      // The second promise turns a stall into an error that names how many answers came, instead
      // of leaving the test to run into its own time limit.
      await Promise.race([
        allAnswered,
        until(
          'answers read',
          () => answers,
          (n) => n === total,
          60_000,
        ),
      ]);
      // Checked again after the reading, since the server takes up reading once answers drain, and
      // must not let the backlog grow then either.
      expect(mostUnanswered).toBeLessThan(4000);
    } finally {
      socket.destroy();
    }
  }, 120_000);
});

describe('slow readers beside good clients at the cap', () => {
  it('give way before any good client loses a request', async () => {
    // 12 good clients fill the cap, and two places past it are spare. With six slow readers there
    // would be 18 connections for 14 places, so some have to give way, and the test asks that
    // these are the slow ones.
    const s = await site({
      maxConnections: 12,
      roomPastCap: 2,
      // Above what the system's buffers take while they grow for a reader, so that the slow readers
      // are known for what they are at once.
      minSendBytesPerSecond: 1024 * 1024,
      // Too long for the rate check itself to cut them here: only the cap's choice acts.
      sendRateWindowMs: 60_000,
      checkIntervalMs: 50,
    });
    fs.writeFileSync(path.join(s.contentDir, 'pdfs', 'sheet one.pdf'), patterned(16 * 1024 * 1024, 9));
    const url = new URL(s.origin);
    // The slow readers' connections as the server sees them: a client reading this slowly would
    // see the reset only once it has read what the system still holds for it.
    const slowOnServer: net.Socket[] = [];
    // Keeps the server's side of the slow connections, told apart by an address that no good
    // client uses.
    servers[servers.length - 1].on('connection', (socket: net.Socket) => {
      if (socket.remoteAddress === '127.0.0.95') slowOnServer.push(socket);
    });
    let running = true;
    let done = 0;
    const lost: string[] = [];
    const good = Array.from({ length: 12 }, async (_, i) => {
      // One kept-alive socket for each client, so the 12 clients hold 12 connections and reuse
      // them. A connection closed at the wrong moment shows up as a failed request.
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      try {
        while (running) {
          const outcome = await new Promise<string>((resolve) => {
            const req = http.get(
              {
                host: url.hostname,
                port: url.port,
                path: subjectsPath,
                agent,
                localAddress: `127.0.0.${90 + (i % 3)}`,
              },
              (res) => {
                // The body has to be read to its end, or the agent would not hand the socket to
                // the next request.
                res.resume();
                res.on('end', () => resolve(String(res.statusCode)));
                res.on('error', (e) => resolve(e.message));
              },
            );
            req.on('error', (e) => resolve(e.message));
          });
          done++;
          if (outcome !== '200') lost.push(outcome);
        }
      } finally {
        agent.destroy();
      }
    });
    const slow: net.Socket[] = [];
    const trickles: NodeJS.Timeout[] = [];
    try {
      // By 200 answers the good connections are established and in use before the first slow
      // reader comes.
      await until(
        'good requests answered',
        () => done,
        (n) => n >= 200,
        30_000,
      );
      for (let i = 0; i < 6; i++) {
        const { socket } = await idleSocket(s.origin, '127.0.0.95');
        socket.pause();
        socket.on('error', () => undefined);
        socket.write(`GET ${pdf} HTTP/1.1\r\nHost: x\r\n\r\n`);
        // About 10 KB/s.
        trickles.push(setInterval(() => socket.read(1024), 100));
        slow.push(socket);
        // A hundred more good answers are awaited after each slow reader, so every arrival is
        // followed by ordinary traffic before the next one adds to the pressure.
        const before = done;
        await until(
          'good requests answered',
          () => done,
          (n) => n >= before + 100,
          30_000,
        );
      }
      const before = done;
      await until(
        'good requests answered',
        () => done,
        (n) => n >= before + 500,
        30_000,
      );
      // The first five outcomes are compared too, so that a failure shows statuses or error
      // messages and not just a number.
      expect({ lost: lost.length, first: lost.slice(0, 5) }).toEqual({ lost: 0, first: [] });
      await until(
        'slow readers the server still holds',
        () => slowOnServer.filter((c) => !c.destroyed).length,
        (n) => n === 0,
        30_000,
      );
    } finally {
      running = false;
      trickles.forEach(clearInterval);
      slow.forEach((c) => c.destroy());
      await Promise.all(good);
    }
  }, 120_000);
});

describe('slow readers', () => {
  // The client below reads about 10 KB each second, roughly a twenty-fifth of the 256 KiB
  // demanded, so it falls below the rate however the 500 ms windows lie.
  const limits = { minSendBytesPerSecond: 256 * 1024, sendRateWindowMs: 500, checkIntervalMs: 50 };
  // Larger than what the system buffers on both sides of a loopback connection whose reader is slow.
  const big = patterned(16 * 1024 * 1024, 5);

  it('cuts an answer its client reads too slowly, and not one read at full speed', async () => {
    const s = await site(limits);
    const server = servers[servers.length - 1];
    fs.writeFileSync(path.join(s.contentDir, 'pdfs', 'sheet one.pdf'), big);
    const url = new URL(s.origin);
    const socket = net.connect({ port: Number(url.port), host: url.hostname });
    socket.on('error', () => undefined);
    let received = 0;
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.pause();
    socket.write(`GET ${pdf} HTTP/1.1\r\nHost: x\r\n\r\n`);
    // About 10 KB/s.
    const reader = setInterval(() => {
      // read(1024) returns null while fewer than 1024 bytes are buffered, which counts as nothing
      // received.
      received += socket.read(1024)?.length ?? 0;
    }, 100);
    try {
      await until(
        'connections the server holds',
        () => connectionsOf(server),
        (n) => n === 1,
      );
      // The server lets go of it while its client still reads, slowly, what it was sent so far.
      await until(
        'connections the server holds',
        () => connectionsOf(server),
        (n) => n === 0,
      );
      expect(received).toBeLessThan(big.length);
    } finally {
      clearInterval(reader);
      socket.destroy();
    }
    // The same limits and the same file with a client that reads at once: the rate limit must not
    // cut a long answer merely for being long.
    const whole = await request(s.origin, pdf, { fresh: true });
    expect(whole.status).toBe(200);
    expect(whole.body.equals(big)).toBe(true);
  }, 15_000);
});

describe('If-Match and If-Unmodified-Since', () => {
  let s: Site;
  let tags: { pdf: string; api: string };
  beforeAll(async () => {
    s = await site();
    // Filled only when the tests run, whereas the table below is built when the file is loaded.
    // That is why its `headers` are functions: read directly, `tags` would still be undefined
    // there.
    tags = {
      pdf: (await request(s.origin, pdf)).headers.etag as string,
      api: (await request(s.origin, subjectsPath)).headers.etag as string,
    };
  });
  const past = new Date(Date.now() - 86_400_000).toUTCString();
  const future = new Date(Date.now() + 86_400_000).toUTCString();

  // If-Match compares strongly, so the weak form of the right ETag fails, while a list needs one
  // match and `*` accepts any version. The condition is decided before the range, hence 412 and
  // not 206 for a range of another version. When If-Match is present, If-Unmodified-Since is not
  // looked at, and a value that is no date is ignored.
  it.each([
    { route: 'pdf', name: 'another ETag', headers: () => ({ 'If-Match': '"other"' }), status: 412 },
    { route: 'pdf', name: 'its weak ETag', headers: () => ({ 'If-Match': `W/${tags.pdf}` }), status: 412 },
    {
      route: 'pdf',
      name: 'its ETag in a list',
      headers: () => ({ 'If-Match': `"x", ${tags.pdf}` }),
      status: 200,
    },
    { route: 'pdf', name: 'any ETag', headers: () => ({ 'If-Match': '*' }), status: 200 },
    {
      route: 'pdf',
      name: 'a range and another ETag',
      headers: () => ({ 'If-Match': '"x"', Range: 'bytes=0-9' }),
      status: 412,
    },
    {
      route: 'pdf',
      name: 'a range and its ETag',
      headers: () => ({ 'If-Match': tags.pdf, Range: 'bytes=0-9' }),
      status: 206,
    },
    {
      route: 'pdf',
      name: 'a date before the file changed',
      headers: () => ({ 'If-Unmodified-Since': past }),
      status: 412,
    },
    {
      route: 'pdf',
      name: 'a date after the file changed',
      headers: () => ({ 'If-Unmodified-Since': future }),
      status: 200,
    },
    {
      route: 'pdf',
      name: 'a date that is not one',
      headers: () => ({ 'If-Unmodified-Since': 'soon' }),
      status: 200,
    },
    {
      route: 'pdf',
      name: 'its ETag and an old date (If-Match decides)',
      headers: () => ({ 'If-Match': tags.pdf, 'If-Unmodified-Since': past }),
      status: 200,
    },
    { route: 'api', name: 'another ETag', headers: () => ({ 'If-Match': '"other"' }), status: 412 },
    { route: 'api', name: 'its ETag', headers: () => ({ 'If-Match': tags.api }), status: 200 },
    // An answer made in memory has no modification date to compare.
    { route: 'api', name: 'an old date', headers: () => ({ 'If-Unmodified-Since': past }), status: 200 },
  ])('answers the $route with $name: $status', async ({ route, headers, status }) => {
    const res = await request(s.origin, route === 'pdf' ? pdf : subjectsPath, { headers: headers() });
    expect(res.status).toBe(status);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    if (status === 412) {
      expect(JSON.parse(res.body.toString())).toEqual({
        error: 'precondition failed: this is another version',
      });
      // The refusal names the current version in its ETag, so the client can see what it would
      // have to match.
      expect(res.headers.etag).toBe(tags[route as 'pdf' | 'api']);
    }
  });
});

describe('a file that is not a regular file', () => {
  it.each([
    { route: 'a listed PDF', file: (x: Site) => path.join(x.contentDir, 'pdfs', 'sheet one.pdf'), path: pdf },
    {
      route: 'an app file',
      file: (x: Site) => path.join(x.appDir, 'assets', 'app.js'),
      path: '/assets/app.js',
    },
  ])(
    'answers 404 for $route swapped for a FIFO, and answers the API meanwhile',
    async ({ file, path: p }) => {
      const s = await site();
      // Served once before the swap, so that the FIFO takes the place of a file that FileCache has
      // already approved.
      expect((await request(s.origin, p)).status).toBe(200);
      const fifo = file(s);
      fs.rmSync(fifo);
      // Node has no call that makes a FIFO, so the system's command is used.
      execFileSync('mkfifo', [fifo]);
      // Should the server block on the FIFO, this writer frees it in the end, so the run does not hang;
      // it must still be waiting when both answers are in.
      const freer = spawn(
        process.execPath,
        ['-e', `setTimeout(() => require('node:fs').openSync(${JSON.stringify(fifo)}, 'w'), 20000)`],
        { stdio: 'ignore' },
      );
      let freed = false;
      freer.once('exit', () => (freed = true));
      try {
        // Asked at the same time: a server held up by the FIFO would also delay the API answer.
        const [fromFifo, api] = await Promise.all([
          request(s.origin, p, { fresh: true }),
          request(s.origin, subjectsPath, { fresh: true }),
        ]);
        // The writer opens the FIFO only after 20 seconds. If it is still waiting now, neither
        // answer needed a writer to come.
        expect(freed).toBe(false);
        expect(fromFifo.status).toBe(404);
        expect(api.status).toBe(200);
      } finally {
        freer.kill();
      }
    },
  );
});

/** A GET that reads its first bytes, then waits for `change` before reading the rest. */
function pausedDownload(
  origin: string,
  p: string,
  headers: Record<string, string>,
  change: () => void,
): Promise<{ status: number; complete: boolean; body: Buffer; etag: string | undefined }> {
  const url = new URL(origin);
  return new Promise((resolve, reject) => {
    // `agent: false` gives the download a connection of its own, so ending it early affects no
    // other request.
    const req = http.get({ host: url.hostname, port: url.port, path: p, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      let changed = false;
      res.on('data', (c: Buffer) => {
        chunks.push(c);
        if (changed) return;
        changed = true;
        // Paused, the server's sending stalls on a full socket; the change comes while it waits.
        res.pause();
        // The change is made with synchronous calls, and the server shares this process, so no
        // JavaScript of the server runs between the steps of the change.
        change();
        res.resume();
      });
      // Called at a proper end and at a broken one alike. `complete` tells them apart: it is true
      // only when the whole message was received, so a cut connection yields the partial body with
      // `complete` false.
      const done = () =>
        resolve({
          status: res.statusCode ?? 0,
          complete: res.complete,
          body: Buffer.concat(chunks),
          etag: res.headers.etag,
        });
      res.on('end', done);
      res.on('error', done);
      res.on('aborted', () => undefined);
    });
    req.on('error', reject);
  });
}

describe('a file changed while it is being sent', () => {
  // Above the size kept in memory, so the answer streams from the file, and large enough that much
  // of it is unsent when the first chunk arrives.
  const size = 20 * 1024 * 1024;
  const before = patterned(size, 7);
  // Steps 7 and 13 give the same byte only at positions divisible by 128, so even a short stretch
  // of the new version inside the old one is noticed.
  const after = patterned(size, 13);

  it.each([
    {
      change: 'rewritten in place with the same size',
      // Opened with `r+`, the file keeps its inode and is not cut to nothing first. Its size stays
      // the same too, so the modification time is all that tells the server of the change.
      apply: (file: string) => {
        const fd = fs.openSync(file, 'r+');
        fs.writeSync(fd, after, 0, size, 0);
        fs.closeSync(fd);
      },
      range: undefined,
    },
    {
      change: 'rewritten in place with the same size, during a range',
      apply: (file: string) => {
        const fd = fs.openSync(file, 'r+');
        fs.writeSync(fd, after, 0, size, 0);
        fs.closeSync(fd);
      },
      range: [1_000_000, size - 1],
    },
    { change: 'cut short', apply: (file: string) => fs.truncateSync(file, size / 2), range: undefined },
  ])('ends the connection when $change, never a whole answer of mixed bytes', async ({ apply, range }) => {
    const s = await site();
    const file = path.join(s.contentDir, 'pdfs', 'sheet one.pdf');
    fs.writeFileSync(file, before);
    const written = fs.statSync(file).mtimeMs;
    const headers: Record<string, string> = range ? { Range: `bytes=${range[0]}-${range[1]}` } : {};
    const got = await pausedDownload(s.origin, pdf, headers, () => {
      apply(file);
      // What the server's check relies on: the file system gives the change a new time.
      expect(fs.statSync(file).mtimeMs).not.toBe(written);
    });
    expect(got.status).toBe(range ? 206 : 200);
    // Content-Length has been sent by now, so the answer cannot be corrected. Ending the
    // connection short of that length is how the client learns that the file is incomplete.
    expect(got.complete).toBe(false);
    const offset = range ? range[0] : 0;
    expect(got.body.length).toBeLessThan(size - offset);
    // Every byte that did arrive is the version the headers describe.
    expect(got.body.equals(before.subarray(offset, offset + got.body.length))).toBe(true);
  });

  it('finishes with the old bytes when a new file is renamed over it, and then serves the new one', async () => {
    const s = await site();
    const file = path.join(s.contentDir, 'pdfs', 'sheet one.pdf');
    fs.writeFileSync(file, before);
    const got = await pausedDownload(s.origin, pdf, {}, () => {
      // The rename gives the name to another file, while the server's descriptor still refers to
      // the old one. Its bytes, size and modification time are unchanged, so the download can
      // finish as it began.
      fs.writeFileSync(file + '.new', after);
      fs.renameSync(file + '.new', file);
    });
    expect(got.complete).toBe(true);
    expect(got.body.equals(before)).toBe(true);
    const next = await request(s.origin, pdf, { fresh: true });
    expect(next.body.equals(after)).toBe(true);
    // Both files are 20 MiB, so the size part of the two tags is equal and the difference comes
    // from the modification time.
    expect(next.headers.etag).not.toBe(got.etag);
  });
});
