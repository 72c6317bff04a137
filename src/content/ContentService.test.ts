// @vitest-environment node
/// <reference types="node" />
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DecodeError } from './charset';
import { ContentError } from './ContentError';
import {
  AnswerTooLargeError,
  ContentService,
  countText,
  DeadlineError,
  IdleTimeoutError,
  MAX_CONTENT_ANSWER_BYTES,
  readString,
} from './ContentService';

/**
 * One request as the server received it. It is recorded before the handler runs, so a request that
 * is never answered counts too.
 */
interface Seen {
  method: string | undefined;
  url: string | undefined;
  headers: IncomingHttpHeaders;
}

/**
 * Writes the answer to one request. It gets no request object; what was asked is read from `seen`
 * afterwards.
 */
type Handler = (res: ServerResponse) => void;

/**
 * One server serves all the tests here; `handler` and `seen` change from test to test, so these
 * tests must not run concurrently.
 */
let server: Server;
let origin: string;
let handler: Handler;
let seen: Seen[] = [];

// Port 0 lets the system pick a free port, so `origin` is known only once the server listens. Code
// that runs while tests are being collected must not read it.
beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push({ method: req.method, url: req.url, headers: req.headers });
    // `handler` is looked up at each request, which lets a test swap it while the server keeps
    // running.
    handler(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for connections that are still open, so they are cut first; otherwise a stalled
  // or kept-alive one could hold up the end of the run.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  // A test that sets no handler of its own gets a 500 instead of the answer left behind by the
  // test before it.
  handler = (res) => answer(res, 500, undefined, '');
});

/**
 * An undefined content type leaves the header out altogether, which the charset cases need; a
 * string body is sent as UTF-8, a byte array as it is.
 */
function answer(
  res: ServerResponse,
  status: number,
  contentType: string | undefined,
  body: string | Uint8Array,
) {
  res.writeHead(status, contentType === undefined ? {} : { 'Content-Type': contentType });
  res.end(body);
}

const utf8 = (text: string) => Buffer.from(text, 'utf8');
/**
 * One byte per character up to U+00FF: `é` becomes the single byte E9, which is malformed UTF-8
 * when a quote follows it.
 */
const latin1 = (text: string) => Buffer.from(text, 'latin1');
const JSON_UTF8 = 'application/json; charset=utf-8';

/**
 * What sets one service method apart from the others. `path` is the whole path for subjects and a
 * prefix before the id for the rest; `passesFailuresOn` tells whether a failure other than a bad
 * status reaches the caller unchanged or is replaced by a ContentError.
 */
interface Operation {
  name: string;
  call: (service: ContentService, id: string) => Promise<unknown[]>;
  path: string;
  statusMessage: string;
  passesFailuresOn: boolean;
}

/**
 * The status messages differ in wording and capitals between operations and are compared letter by
 * letter, so they must not be unified here alone.
 */
const operations: Operation[] = [
  {
    name: 'fetchSubjects',
    // Takes no id: the path ends in a fixed 5, and the id that the shared tests pass is dropped.
    call: (s) => s.fetchSubjects(),
    path: '/zentacrm/api/getSubjectDetails/5',
    statusMessage: 'Check your internet connection',
    passesFailuresOn: false,
  },
  {
    name: 'fetchChapters',
    call: (s, id) => s.fetchChapters(id),
    path: '/zentacrm/api/getChapterDetails/',
    statusMessage: 'Check Your internet connection',
    passesFailuresOn: true,
  },
  {
    name: 'fetchExercises',
    call: (s, id) => s.fetchExercises(id),
    path: '/zentacrm/api/getExerciseDetails/',
    statusMessage: 'Check your Internet Connections',
    passesFailuresOn: true,
  },
  {
    name: 'fetchVideos',
    call: (s, id) => s.fetchVideos(id),
    path: '/zentacrm/api/getVideoDetails/',
    statusMessage: 'Check your Internet Connections',
    passesFailuresOn: true,
  },
];
/**
 * Taken by position, so fetchSubjects has to stay the first entry.
 */
const [subjectsOp] = operations;

/**
 * The expected end of a call: the records returned, the operation's own status message, or an
 * error of the given class. For subjects the last one becomes a ContentError instead.
 */
type Outcome = { list: unknown[] } | { status: true } | { failure: new (...args: never[]) => Error };

/**
 * One server answer and its outcome, run against every operation. A missing `status` means 200, a
 * missing `contentType` means that no such header is sent.
 */
interface Case {
  name: string;
  status?: number;
  contentType?: string;
  body: string | Uint8Array;
  outcome: Outcome;
}

const validBody = '{"result":[{"id":"1","name":"Maths"}]}';
/**
 * Characters of several bytes in UTF-8: the four Devanagari ones take 12 bytes and `é` takes two,
 * so reading one character per byte gives a visibly different text.
 */
const hindiName = 'गणित é';

/**
 * The bodies are built as exact bytes wherever the charset matters, so a case can declare one
 * charset and send another.
 */
const cases: Case[] = [
  // Statuses: only 200 is read.
  {
    name: 'status 200',
    body: validBody,
    contentType: JSON_UTF8,
    outcome: { list: [{ id: '1', name: 'Maths' }] },
  },
  ...[201, 204, 404, 500].map((status): Case => ({
    name: `status ${status}`,
    status,
    contentType: JSON_UTF8,
    body: validBody,
    outcome: { status: true },
  })),
  { name: 'status 404 with a body that is not JSON', status: 404, body: '<html>', outcome: { status: true } },
  // Charsets.
  {
    name: 'UTF-8',
    contentType: JSON_UTF8,
    body: utf8(`{"result":[{"name":"${hindiName}"}]}`),
    outcome: { list: [{ name: hindiName }] },
  },
  {
    name: 'csUTF8, quoted, among other parameters',
    contentType: 'application/json; v=1; charset="csUTF8"',
    body: utf8(`{"result":[{"name":"${hindiName}"}]}`),
    outcome: { list: [{ name: hindiName }] },
  },
  ...[
    undefined,
    'application/json',
    'application/json; charset=windows-1252',
    'application/json; charset=utf8',
  ].map((contentType): Case => ({
    name: `UTF-8 bytes read one character per byte under ${contentType ?? 'no Content-Type'}`,
    contentType,
    body: utf8(`{"result":[{"name":"${hindiName}"}]}`),
    outcome: { list: [{ name: utf8(hindiName).toString('latin1') }] },
  })),
  {
    name: 'ISO-8859-1 byte 0x80 is U+0080',
    contentType: 'application/json; charset=IBM819',
    body: latin1('{"result":[{"name":"\u0080\u00e9\u00ff"}]}'),
    outcome: { list: [{ name: '\u0080\u00e9\u00ff' }] },
  },
  {
    name: 'US-ASCII body',
    contentType: 'application/json; charset=ANSI_X3.4-1968',
    body: '{"result":[{"name":"Science"}]}',
    outcome: { list: [{ name: 'Science' }] },
  },
  {
    name: 'a byte above 127 under US-ASCII',
    contentType: 'application/json; charset=us-ascii',
    body: latin1('{"result":[{"name":"\u00e9"}]}'),
    outcome: { failure: DecodeError },
  },
  {
    name: 'malformed UTF-8',
    contentType: JSON_UTF8,
    body: latin1('{"result":[{"name":"\u00e9"}]}'),
    outcome: { failure: TypeError },
  },
  // Shapes.
  { name: 'empty result', body: '{"result":[]}', outcome: { list: [] } },
  {
    name: 'extra members and records of any kind pass through',
    body: '{"status":"ok","result":[{"id":"7","extra":{"a":1}},{},1,null],"count":4}',
    outcome: { list: [{ id: '7', extra: { a: 1 } }, {}, 1, null] },
  },
  { name: 'invalid JSON', body: '{"result":[', outcome: { failure: SyntaxError } },
  { name: 'empty body', body: '', outcome: { failure: SyntaxError } },
  ...[
    '{"result":null}',
    '{}',
    '[]',
    'null',
    '"result"',
    '42',
    '{"result":{}}',
    '{"result":"[]"}',
    '{"result":3}',
  ].map((body): Case => ({ name: `wrong shape ${body}`, body, outcome: { failure: TypeError } })),
];

describe.each(operations)('$name', (op) => {
  // A function, because the describe body runs during collection, before beforeAll has set
  // `origin`.
  const service = () => new ContentService({ origin });

  it.each(cases)('$name', async ({ status = 200, contentType, body, outcome }) => {
    handler = (res) => answer(res, status, contentType, body);
    const pending = op.call(service(), '3');
    if ('list' in outcome) {
      await expect(pending).resolves.toEqual(outcome.list);
    } else if ('status' in outcome || !op.passesFailuresOn) {
      // A bad status gives each operation's own message; any other failure gets here only for
      // subjects, which reports it with the same text as a bad status.
      const message = 'status' in outcome ? op.statusMessage : subjectsOp.statusMessage;
      await expect(pending).rejects.toEqual(new ContentError(message));
      // A rejected promise can be awaited again, so both assertions look at the same failure
      // without sending a second request.
      await expect(pending).rejects.toBeInstanceOf(ContentError);
    } else {
      // The rejection is turned into a value to be checked twice. If the call succeeded by
      // mistake, the list would land here and fail the instanceof check.
      const error: unknown = await pending.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(outcome.failure);
      expect(error).not.toBeInstanceOf(ContentError);
    }
    // Holds for every outcome: a failed answer is not requested again.
    expect(seen).toHaveLength(1);
  });

  it('sends one plain GET to its own path with the id at the end', async () => {
    handler = (res) => answer(res, 200, JSON_UTF8, '{"result":[]}');
    // This id has only characters that URL encoding leaves alone, so the expected path can be
    // written out plainly.
    await op.call(service(), 'ch-01_a.b~');
    const expectedPath = op === subjectsOp ? op.path : op.path + 'ch-01_a.b~';
    expect(seen).toEqual([{ method: 'GET', url: expectedPath, headers: expect.any(Object) }]);
    expect(seen[0].headers.cookie).toBeUndefined();
    expect(seen[0].headers.authorization).toBeUndefined();
  });
});

describe('the id in the path', () => {
  beforeEach(() => {
    handler = (res) => answer(res, 200, JSON_UTF8, '{"result":[]}');
  });

  // Ids with separators, spaces, a tab, non-Latin letters and ready-made escapes. `%2e%2e` must
  // have its percent signs encoded again, as `%252e%252e`, or the server would decode it to `..`.
  it.each(['a b/c?d#e%2e\\f', 'गणित', ' 12\t', '../admin', '%2e%2e'])(
    'keeps %j as one segment the server decodes back to the id',
    async (id) => {
      await new ContentService({ origin }).fetchExercises(id);
      const url = seen[0].url ?? '';
      expect(url.startsWith('/zentacrm/api/getExerciseDetails/')).toBe(true);
      const segment = url.slice('/zentacrm/api/getExerciseDetails/'.length);
      // No separator may survive unescaped, and a single decoding must give the id back, which
      // rules out both missing and doubled encoding.
      expect(segment).not.toMatch(/[/?#\\]/);
      expect(decodeURIComponent(segment)).toBe(id);
    },
  );

  // Dots are not changed by percent-encoding, and URL parsing resolves a `.` or `..` segment away,
  // so these two ids cannot be sent as they are.
  it.each(['.', '..'])('refuses the id %j, which would leave the path, without sending', async (id) => {
    await expect(new ContentService({ origin }).fetchChapters(id)).rejects.toBeInstanceOf(TypeError);
    // The refusal has to come before the fetch, not from the server's answer.
    expect(seen).toHaveLength(0);
  });

  it('does not double the slash after an origin that ends with one', async () => {
    await new ContentService({ origin: origin + '/' }).fetchSubjects();
    expect(seen[0].url).toBe('/zentacrm/api/getSubjectDetails/5');
  });
});

describe('transport failures', () => {
  it('reports a refused connection as the ContentError for subjects and as the transport failure otherwise', async () => {
    // Opens a port and gives it up again, to get an address on which nothing is listening.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const service = new ContentService({ origin: `http://127.0.0.1:${port}` });

    await expect(service.fetchSubjects()).rejects.toEqual(new ContentError(subjectsOp.statusMessage));
    const error: unknown = await service.fetchChapters('1').catch((e: unknown) => e);
    // fetch rejects with a TypeError when it cannot connect; chapters hands that on as it is.
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ContentError);
  });

  // Three points at which a server can fall silent. flushHeaders is needed in the second because
  // Node otherwise holds the headers back until the first body bytes; the third leaves the JSON
  // unfinished.
  const stalls: [string, Handler][] = [
    ['before the headers', () => undefined],
    ['after the headers', (res) => res.writeHead(200, { 'Content-Type': JSON_UTF8 }).flushHeaders()],
    [
      'in the middle of the body',
      (res) => {
        res.writeHead(200, { 'Content-Type': JSON_UTF8 });
        res.write('{"result":[');
      },
    ],
  ];

  it.each(stalls)('ends a request whose server goes silent %s', async (_, stall) => {
    handler = stall;
    const service = new ContentService({ origin, idleTimeoutMs: 200 });
    await expect(service.fetchChapters('1')).rejects.toBeInstanceOf(IdleTimeoutError);
    // Subjects goes through the same stall, but the idle error is hidden behind its fixed message.
    await expect(service.fetchSubjects()).rejects.toEqual(new ContentError(subjectsOp.statusMessage));
  });

  it('lets a slow body through as long as bytes keep arriving within the idle limit', async () => {
    const records = Array.from({ length: 30 }, (_, i) => `{"id":"${i}"}`);
    handler = (res) => {
      res.writeHead(200, { 'Content-Type': JSON_UTF8 });
      // Every record but the first carries its comma in front, so the 32 parts join up to valid
      // JSON.
      const parts = ['{"result":[', ...records.map((r, i) => (i === 0 ? r : ',' + r)), ']}'];
      const next = () => {
        const part = parts.shift();
        if (part === undefined) res.end();
        else {
          res.write(part);
          // 32 parts at 50 ms apart take about 1.6 s, longer than the 1000 ms idle limit. The call
          // can succeed only if progress renews the limit.
          setTimeout(next, 50);
        }
      };
      next();
    };
    const list = await new ContentService({ origin, idleTimeoutMs: 1000 }).fetchChapters('1');
    expect(list).toHaveLength(30);
  });

  it('ends an answer whose body drips faster than the idle limit at the overall deadline', async () => {
    handler = (res) => {
      res.writeHead(200, { 'Content-Type': JSON_UTF8 });
      res.write('{"result":[');
      // Enough in each idle period to count as progress, never enough to end.
      const timer = setInterval(() => res.write(' '.repeat(100)), 40);
      // The interval would go on writing to a closed response if it were not stopped once the
      // client gives up.
      res.on('close', () => clearInterval(timer));
    };
    // About five writes of 100 bytes fall into each 200 ms idle period, so the idle limit is kept
    // and only the 600 ms deadline can end the call.
    const service = new ContentService({ origin, idleTimeoutMs: 200, deadlineMs: 600 });
    await expect(service.fetchChapters('1')).rejects.toBeInstanceOf(DeadlineError);
    await expect(service.fetchSubjects()).rejects.toEqual(new ContentError(subjectsOp.statusMessage));
  });

  // 2 ** 31 is one above the longest delay a browser timer holds. NaN has its own case since every
  // comparison with it is false, so a plain range check could let it through. The constructor
  // throws, so no request is started.
  it.each([0, -1, Number.NaN, 2 ** 31])('refuses a deadline of %s ms', (deadlineMs) => {
    expect(() => new ContentService({ origin, deadlineMs })).toThrow(RangeError);
  });

  it('keeps every request out of the HTTP cache, so a cacheable answer is never reused', async () => {
    const inits: (RequestInit | undefined)[] = [];
    const service = new ContentService({
      origin: 'https://content.example',
      fetch: (_input, init) => {
        inits.push(init);
        // Each call gets a new Response, because a body can be read only once.
        return Promise.resolve(new Response('{"result":[]}', { status: 200 }));
      },
    });
    await service.fetchSubjects();
    await service.fetchChapters('1');
    expect(inits).toHaveLength(2);
    for (const init of inits) {
      // toMatchObject checks just these three members, so the init may carry others, such as an
      // abort signal.
      expect(init).toMatchObject({ method: 'GET', credentials: 'omit', cache: 'no-store' });
    }
  });

  // The body is 45 bytes at one per 20 ms and would be complete after about 900 ms. Only some 15
  // bytes arrive within 300 ms, so the test shows that the limit asks for more progress than a few
  // bytes.
  it('ends a body that trickles a byte at a time, though each byte comes within the idle limit', async () => {
    handler = (res) => {
      res.writeHead(200, { 'Content-Type': JSON_UTF8 });
      const body = '{"result":[{"id":"1","name":"Real Numbers"}]}';
      let at = 0;
      const timer = setInterval(() => {
        if (at < body.length) res.write(body[at++]);
        else res.end();
      }, 20);
      res.on('close', () => clearInterval(timer));
    };
    const service = new ContentService({ origin, idleTimeoutMs: 300 });
    await expect(service.fetchChapters('1')).rejects.toBeInstanceOf(IdleTimeoutError);
  });

  /** A 200 whose body never ends, written as fast as the client takes it; counts what was written. */
  function endlessBody(headers: Record<string, string> = {}) {
    // Returned to the test before any request is made and updated by the handler as it writes, so
    // its values are to be read after the call.
    const sent = { bytes: 0, closed: false };
    handler = (res) => {
      res.writeHead(200, { 'Content-Type': JSON_UTF8, ...headers });
      // Spaces are legal between JSON tokens, so the body never becomes invalid and only its size
      // can end the call.
      const chunk = Buffer.alloc(1024 * 1024, 0x20);
      res.write('{"result":[');
      const pump = () => {
        while (!sent.closed && res.write(chunk)) sent.bytes += chunk.length;
        // write returns false once the buffer is full, yet it has accepted that chunk; the loop
        // skips it, so it is counted here. Writing goes on at the next `drain`.
        if (!sent.closed) sent.bytes += chunk.length;
      };
      res.on('drain', pump);
      res.on('close', () => (sent.closed = true));
      pump();
    };
    return sent;
  }

  it('fails an answer past the size cap without reading the rest', async () => {
    const sent = endlessBody();
    const service = new ContentService({ origin });
    await expect(service.fetchChapters('1')).rejects.toBeInstanceOf(AnswerTooLargeError);
    // The server learns of the closed connection a little after the client's promise rejects,
    // hence the polling.
    await expect.poll(() => sent.closed).toBe(true);
    // What the sockets' buffers held beyond the cap, and no more.
    expect(sent.bytes).toBeLessThan(MAX_CONTENT_ANSWER_BYTES + 16 * 1024 * 1024);
    // Sets a new handler with counters of its own; the `sent` checked above is not touched.
    endlessBody();
    await expect(service.fetchSubjects()).rejects.toEqual(new ContentError(subjectsOp.statusMessage));
  });

  it('fails an answer that declares a length past the cap before its body is read', async () => {
    // One byte past the cap, in the header alone: the declared length must be enough to fail the
    // call.
    const sent = endlessBody({ 'Content-Length': String(MAX_CONTENT_ANSWER_BYTES + 1) });
    await expect(new ContentService({ origin }).fetchExercises('1')).rejects.toBeInstanceOf(
      AnswerTooLargeError,
    );
    await expect.poll(() => sent.closed).toBe(true);
    // This bound leaves the cap out, unlike the one in the test before: only what the sockets
    // buffer may have been written.
    expect(sent.bytes).toBeLessThan(16 * 1024 * 1024);
  });

  it('reads an answer of exactly the cap', async () => {
    const body = '{"result":[]}';
    // The filler is trailing white space, which JSON allows, and all of it is ASCII, so characters
    // equal bytes and the total is the cap exactly. The limit is therefore inclusive.
    handler = (res) => answer(res, 200, JSON_UTF8, body + ' '.repeat(MAX_CONTENT_ANSWER_BYTES - body.length));
    await expect(new ContentService({ origin }).fetchVideos('1')).resolves.toEqual([]);
  });

  it('uses an injected fetch and reports its failure as it arose', async () => {
    const failure = new Error('offline');
    const service = new ContentService({
      origin: 'https://content.example',
      fetch: () => Promise.reject(failure),
    });
    // toBe asks for the very same error object, so wrapping or copying it would fail.
    await expect(service.fetchVideos('1')).rejects.toBe(failure);
    await expect(service.fetchSubjects()).rejects.toBeInstanceOf(ContentError);
  });
});

describe('ContentError', () => {
  it('shows its message after "Exception: "', () => {
    const error = new ContentError('Check your internet connection');
    expect(error.displayText).toBe('Exception: Check your internet connection');
    // String() goes through the toString override, so it must give the same text as displayText.
    expect(String(error)).toBe('Exception: Check your internet connection');
    expect(error).toBeInstanceOf(Error);
  });
});

describe('record helpers', () => {
  // An empty text stays `''` and is kept apart from undefined, which stands for no text. The array
  // row holds a string under `'0'` and still gives undefined, so an array does not count as a
  // record.
  it.each<[unknown, string, string | undefined]>([
    [{ name: 'Maths' }, 'name', 'Maths'],
    [{ name: '' }, 'name', ''],
    [{ name: 5 }, 'name', undefined],
    [{ name: null }, 'name', undefined],
    [{}, 'name', undefined],
    [{}, 'toString', undefined],
    [null, 'name', undefined],
    ['name', 'length', undefined],
    [['Maths'], '0', undefined],
  ])('readString(%j, %j) is %j', (record, key, text) => {
    expect(readString(record, key)).toBe(text);
  });

  // Texts pass unchanged, spaces and leading zeros included. Numbers come out without an exponent,
  // where String(1e21) would give `1e+21`, and -0 loses its sign. Null and undefined give an empty
  // text, arrays and objects their JSON.
  it.each<[unknown, string]>([
    ['4', '4'],
    [4, '4'],
    ['four', 'four'],
    [' 04 ', ' 04 '],
    [0, '0'],
    [-0, '0'],
    [-3, '-3'],
    [1e21, '1000000000000000000000'],
    [2.5, '2.5'],
    [true, 'true'],
    [null, ''],
    [undefined, ''],
    [[1, 2], '[1,2]'],
    [{ n: 1 }, '{"n":1}'],
  ])('countText(%j) is %j', (value, text) => {
    expect(countText(value)).toBe(text);
  });

  it('gives a count nested deeper than the stack allows an empty text instead of throwing', () => {
    const depth = 200_000;
    // Built by parsing a text of 200,000 opening and as many closing brackets; turning such a
    // value back into JSON recurses once per level and runs out of stack.
    const value: unknown = JSON.parse('['.repeat(depth) + ']'.repeat(depth));
    expect(countText(value)).toBe('');
  });
});
