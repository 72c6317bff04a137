/*
 * Runs findPdf against a pretend file server and a pretend cache, and checks which source comes
 * back, which requests were made and what the cache was told. A test builds a server with host, a
 * cache with memoryCache and the reader's settings with options, then often changes the server's
 * state between calls to play a file that changes or a host that fails. Bodies are real streams,
 * so the bytes counted are those pulled, not those offered. Pauses between tries are recorded
 * rather than waited for, while idle limits run on real timers except in the last group, which
 * fakes them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FileCache, KeptFile } from '../platform/types';
import {
  findPdf,
  PdfChangedError,
  PdfFetchError,
  rangeChunkSize,
  type PdfSource,
  type Progress,
  type SourceOptions,
} from './pdfSource';

/**
 * The header takes the first 8 bytes, so a size below 8 would throw. Kept copies are filled with 9
 * and server files with 7, which lets a comparison tell whose bytes came back.
 */
const pdf = (size: number, fill = 7) => {
  const bytes = new Uint8Array(size).fill(fill);
  bytes.set(new TextEncoder().encode('%PDF-1.7'));
  return bytes;
};

/** A body that counts the bytes the reader actually pulled, in 16 KB pieces. */
function countingBody(bytes: Uint8Array, sent: { bytes: number }) {
  // A stream with the default queue pulls one piece ahead of its reader, so even a body nobody
  // reads can count up to 16 KB as sent.
  let at = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (at >= bytes.length) return controller.close();
      const piece = bytes.subarray(at, at + 16 * 1024);
      at += piece.length;
      sent.bytes += piece.length;
      controller.enqueue(piece);
    },
  });
}

/** A file server as far as the reader uses one: ranges (unless told not to), ETag, 304, statuses. */
function host(
  file: Uint8Array,
  { ranges = true, etag = '"v1"' as string | null, length = true, lastModified = null as string | null } = {},
) {
  // Holds the headers of each request in order, HEAD included. A request is logged before it can
  // fail, so the length of this list is the number of tries.
  const requests: Array<Record<string, string>> = [];
  const sent = { bytes: 0 };
  const state = {
    down: false,
    status: 200,
    body: null as string | null,
    etag,
    lastModified,
    file,
    /** Content-Range hidden, as from another origin that exposes no headers. */
    hideRange: false,
    /** Requests with validators fail, as a refused preflight does. */
    refuseConditional: false,
    /** Requests with validators never answer. */
    hangConditional: false,
    /** How many answers still to come break off halfway, as on a line that drops. */
    cutShort: 0,
    /** HEAD is refused. */
    refuseHead: false,
  };
  /** The body of an answer, half of it when it is to break off. */
  const body = (bytes: Uint8Array) =>
    countingBody(state.cutShort-- > 0 ? bytes.subarray(0, bytes.length >> 1) : bytes, sent);
  // The order of the checks decides the answer: failures come first, then HEAD, then a forced
  // status or body, then 304, then a range, and last the whole file.
  const fetch = (async (_url: string, init?: RequestInit) => {
    const headers = (init?.headers ?? {}) as Record<string, string>;
    requests.push(headers);
    // An already aborted signal rejects with its own reason, as the platform's fetch does.
    init?.signal?.throwIfAborted();
    if (state.down) throw new TypeError('Failed to fetch');
    const conditional = 'If-None-Match' in headers || 'If-Modified-Since' in headers;
    if (conditional && state.refuseConditional) throw new TypeError('Failed to fetch');
    if (conditional && state.hangConditional) {
      // Only an abort ends this promise, so a reader without a time limit of its own would wait
      // for good.
      return new Promise((_, fail) =>
        init?.signal?.addEventListener('abort', () => fail(init.signal!.reason), { once: true }),
      );
    }
    // Read from the state at each request and shadowing the parameter, so a test that replaces the
    // file changes the very next answer.
    const file = state.file;
    const base: Record<string, string> = { 'cache-control': 'max-age=86400' };
    if (state.etag) base.etag = state.etag;
    if (state.lastModified) base['last-modified'] = state.lastModified;
    // Answered before the forced status and body, so a HEAD can still give the size while other
    // requests are made to fail.
    if (init?.method === 'HEAD') {
      if (state.refuseHead) return new Response(null, { status: 405 });
      return new Response(null, { headers: { ...base, 'content-length': String(file.length) } });
    }
    // A body set without a status goes out as a 200, which is how a sign-in page looks to the
    // reader.
    if (state.status !== 200 || state.body !== null)
      return new Response(state.body ?? 'down', { status: state.status, headers: base });
    // Tested before the range, so a request carrying both a range and a matching ETag gets the 304
    // and no bytes.
    if (state.etag && headers['If-None-Match'] === state.etag)
      return new Response(null, { status: 304, headers: base });
    const match = /^bytes=(\d+)-(\d+)$/.exec(headers.Range ?? '');
    if (ranges && match) {
      const start = Number(match[1]);
      // Both ends of a Range header are inclusive. The end is held to the last byte, so asking for
      // 240000-259999 of a 250,000 byte file yields 10,000 bytes.
      const end = Math.min(Number(match[2]), file.length - 1);
      // Only Content-Range disappears; Content-Length is still sent, since browsers let a page
      // read it across origins.
      const range: Record<string, string> = state.hideRange
        ? {}
        : { 'content-range': `bytes ${start}-${end}/${file.length}` };
      return new Response(body(file.subarray(start, end + 1)), {
        status: 206,
        headers: { ...base, ...range, 'content-length': String(end + 1 - start) },
      });
    }
    // Reached when ranges are switched off or no range was asked for. Without a length the reader
    // can learn the size only by reading to the end.
    return new Response(body(file), {
      headers: length ? { ...base, 'content-length': String(file.length) } : base,
    });
  }) as typeof globalThis.fetch;
  return { fetch, requests, sent, state };
}

/**
 * Records what it is told but never changes: put stores nothing and drop forgets nothing, so the
 * same kept entry is there for a second findPdf in one test. An entry is stale and without
 * validators unless the test says otherwise.
 */
function memoryCache(kept?: Partial<KeptFile> & { bytes: Uint8Array }) {
  const calls: string[] = [];
  const cache: FileCache = {
    get: async () => (kept ? { fresh: false, etag: null, lastModified: null, ...kept } : null),
    put: async () => void calls.push('put'),
    confirm: async () => void calls.push('confirm'),
    drop: async () => void calls.push('drop'),
    fits: async () => true,
  };
  return { cache, calls };
}

const url = 'http://h/content/pdfs/book.pdf';

/** Bytes [begin, end) of a ranged source, gathered from its sink. */
async function bytesOf(source: PdfSource, begin: number, end: number): Promise<number[]> {
  // Narrows the type for the lines below, and names the kind that came back when a test expected
  // ranges.
  if (source.kind !== 'ranges') throw new Error(source.kind);
  const out = new Uint8Array(end - begin);
  // The sink gets offsets from the start of the file, so begin is taken off to place the bytes in
  // a buffer that holds just the range.
  await source.range(begin, end, (at, bytes) => out.set(bytes, at - begin));
  return Array.from(out);
}
/**
 * Extra settings are spread last, so a test can replace any default, the 10 MB cap included.
 */
function options(fetch: typeof globalThis.fetch, fileCache: FileCache, extra: Partial<SourceOptions> = {}) {
  const progress: Progress[] = [];
  const pauses: number[] = [];
  const transfer = new AbortController();
  return {
    progress,
    pauses,
    transfer,
    options: {
      fileCache,
      fetch,
      signal: transfer.signal,
      maxBytes: 10 * 1024 * 1024,
      onProgress: (p: Progress) => progress.push(p),
      // Notes the delay and returns at once, so tests of repeated tries check the waiting times
      // without spending them.
      wait: async (ms: number) => void pauses.push(ms),
      ...extra,
    } satisfies SourceOptions,
  };
}

describe('finding a PDF', () => {
  it('from a host with ranges: one chunk first, then exactly the bytes asked for, counted toward the size', async () => {
    const file = pdf(1_000_000);
    // Three bytes unlike the filling, placed mid-file, show that a range lands at the right offset
    // and not merely with the right length.
    file.set([1, 2, 3], 500_000);
    const server = host(file);
    const { options: o, progress } = options(server.fetch, memoryCache().cache);
    const source = await findPdf(url, o);
    if (source.kind !== 'ranges') throw new Error(source.kind);
    expect([source.size, source.initial.length, server.requests[0].Range]).toEqual([
      1_000_000,
      rangeChunkSize,
      `bytes=0-${rangeChunkSize - 1}`,
    ]);
    expect(source.headers.get('etag')).toBe('"v1"');
    // Exactly one chunk has left the server, so finding the file does not read on into the rest.
    expect(server.sent.bytes).toBe(rangeChunkSize);
    expect(await bytesOf(source, 500_000, 500_003)).toEqual([1, 2, 3]);
    expect(progress.at(-1)).toEqual({ loaded: rangeChunkSize + 3, total: 1_000_000 });
    // The file changed on the server since the first answer: never mix its bytes.
    server.state.etag = '"v2"';
    await expect(bytesOf(source, 0, 10)).rejects.toThrow(/changed/);
  });

  it.each([
    ['with its length', true, 300_000],
    ['without its length', false, null],
  ])('from a host without ranges, %s: the whole file as it comes', async (_case, length, total) => {
    const server = host(pdf(300_000), { ranges: false, length });
    const { options: o, progress } = options(server.fetch, memoryCache().cache);
    const source = await findPdf(url, o);
    expect(source.kind === 'bytes' && !source.kept && source.bytes.length).toBe(300_000);
    // At 16 KB a piece, 300,000 bytes come in 19 pieces, so progress must be reported along the
    // way and not just at the end.
    expect(progress.length).toBeGreaterThan(5);
    expect(progress.at(-1)).toEqual({ loaded: 300_000, total });
    // Equal to its own sorted copy, the count never goes backwards; equal neighbours are allowed.
    expect(progress.map((p) => p.loaded)).toEqual([...progress.map((p) => p.loaded)].sort((a, b) => a - b));
  });

  it('refuses a file over the cap before reading it, and one that grows past it while it comes', async () => {
    const ranged = host(pdf(2_000_000));
    const { options: o } = options(ranged.fetch, memoryCache().cache, { maxBytes: 1_000_000 });
    await expect(findPdf(url, o)).rejects.toThrow(/over 1000000/);
    // The size in the first answer is enough to refuse the file; the one piece allowed here is
    // what the stream pulls ahead unasked.
    expect(ranged.sent.bytes).toBeLessThanOrEqual(16 * 1024);
    const streamed = host(pdf(2_000_000), { ranges: false, length: false });
    const { options: s } = options(streamed.fetch, memoryCache().cache, { maxBytes: 1_000_000 });
    await expect(findPdf(url, s)).rejects.toThrow(/larger than/);
    // With no length given, the cap can only be met while reading. The 62nd piece crosses
    // 1,000,000 bytes, and the margin leaves room for pieces already on their way.
    expect(streamed.sent.bytes).toBeLessThan(1_100_000);
  });

  it('uses a fresh kept copy with no request, and asks about a stale one with its validators', async () => {
    const kept = pdf(100, 9);
    const server = host(pdf(100_000));
    const fresh = memoryCache({ bytes: kept, fresh: true });
    expect(await findPdf(url, options(server.fetch, fresh.cache).options)).toEqual({
      kind: 'bytes',
      bytes: kept,
      kept: true,
    });
    // A fresh copy must open without touching the network at all.
    expect(server.requests).toEqual([]);

    const stale = memoryCache({ bytes: kept, etag: '"v1"', lastModified: 'Mon, 01 Apr 2024 00:00:00 GMT' });
    const source = await findPdf(url, options(server.fetch, stale.cache).options);
    expect(source).toEqual({ kind: 'bytes', bytes: kept, kept: true });
    expect(server.requests[0]).toMatchObject({
      'If-None-Match': '"v1"',
      'If-Modified-Since': 'Mon, 01 Apr 2024 00:00:00 GMT',
    });
    // The 304 makes the reader confirm the entry, with no put, since the bytes have not changed.
    expect(stale.calls).toEqual(['confirm']);
    // Changed on the server: the new file, by ranges.
    server.state.etag = '"v2"';
    // The kept entry still carries the first ETag, which no longer matches, so the server answers
    // with bytes instead of a 304.
    expect((await findPdf(url, options(server.fetch, stale.cache).options)).kind).toBe('ranges');
    // Told to ignore the kept copy, it asks without validators.
    await findPdf(url, options(server.fetch, stale.cache).options, { useKept: false });
    // An unwanted copy must not send its ETag either: a 304 would leave the reader with no bytes
    // to open.
    expect(server.requests.at(-1)!['If-None-Match']).toBeUndefined();
  });

  it.each([
    ['the network is down', (s: ReturnType<typeof host>['state']) => void (s.down = true)],
    ['the server fails', (s: ReturnType<typeof host>['state']) => void (s.status = 503)],
    ['a sign-in page answers', (s: ReturnType<typeof host>['state']) => void (s.body = '<html>Sign in')],
  ])('falls back to a stale kept copy when %s, and fails without one', async (_case, breakIt) => {
    const server = host(pdf(100_000));
    breakIt(server.state);
    const kept = pdf(100, 9);
    const stale = memoryCache({ bytes: kept, etag: '"old"' });
    // The sign-in page comes with status 200, so the status alone cannot trigger this fallback;
    // the content has to be seen not to be a PDF.
    expect(await findPdf(url, options(server.fetch, stale.cache).options)).toEqual({
      kind: 'bytes',
      bytes: kept,
      kept: true,
    });
    // The same trouble with an empty cache has to surface as an error.
    await expect(findPdf(url, options(server.fetch, memoryCache().cache).options)).rejects.toThrow();
  });

  it('stops at once when the signal aborts, with no kept copy standing in', async () => {
    const server = host(pdf(1_000_000));
    const stale = memoryCache({ bytes: pdf(100), etag: '"old"' });
    const { options: o, transfer } = options(server.fetch, stale.cache);
    const source = await findPdf(url, o);
    if (source.kind !== 'ranges') throw new Error(source.kind);
    // One abort covers both uses: ranges of a source already found, and a new search with the same
    // settings.
    transfer.abort();
    await expect(bytesOf(source, 100_000, 200_000)).rejects.toThrow();
    await expect(findPdf(url, o)).rejects.toThrow();
    // Neither confirmed nor dropped: an abort says nothing about whether the kept copy is still
    // good.
    expect(stale.calls).toEqual([]);
  });
});

describe('one version of a file', () => {
  const lastModified = 'Mon, 01 Apr 2024 00:00:00 GMT';
  type State = { etag: string | null; lastModified: string | null; file: Uint8Array };
  // Each row changes one sign of the version and leaves the others alone. In the size row
  // Last-Modified stays the same and the file grows by one byte; in the last row a missing ETag
  // counts as a change even though Last-Modified still matches.
  it.each([
    [
      'its ETag',
      { etag: '"v1"' },
      (s: State): void => {
        s.etag = '"v2"';
      },
    ],
    [
      'its Last-Modified',
      { etag: null, lastModified },
      (s: State): void => {
        s.lastModified = 'Tue, 02 Apr 2024 00:00:00 GMT';
      },
    ],
    [
      'its size',
      { etag: null, lastModified },
      (s: State): void => {
        s.file = pdf(1_000_001);
      },
    ],
    [
      'an ETag it no longer sends',
      { etag: '"v1"', lastModified },
      (s: State): void => {
        s.etag = null;
      },
    ],
  ])('is refused as changed when a later range shows another %s', async (_case, given, change) => {
    const server = host(pdf(1_000_000), given);
    const source = await findPdf(url, options(server.fetch, memoryCache().cache).options);
    expect(source.kind === 'ranges' && source.versioned).toBe(true);
    // A range read before the change must succeed, so the refusal that follows can only come from
    // the change.
    expect(await bytesOf(source, 100_000, 100_010)).toHaveLength(10);
    change(server.state);
    await expect(bytesOf(source, 200_000, 200_010)).rejects.toBeInstanceOf(PdfChangedError);
  });

  it('marks a file whose host shows no version, so that its ranges are never kept together', async () => {
    // The host sends no Last-Modified by default, so taking away the ETag leaves nothing to tell
    // two versions apart.
    const server = host(pdf(1_000_000), { etag: null });
    const source = await findPdf(url, options(server.fetch, memoryCache().cache).options);
    expect(source.kind === 'ranges' && !source.versioned).toBe(true);
  });
});

describe('hosts and their limits', () => {
  it('reads by ranges when the host hides its range headers, its size from a HEAD, each answer checked by its length', async () => {
    const file = pdf(300_000);
    file.set([4, 5, 6], 200_000);
    const server = host(file, { etag: null, lastModified: 'Mon, 01 Apr 2024 00:00:00 GMT' });
    server.state.hideRange = true;
    const source = await findPdf(url, options(server.fetch, memoryCache().cache).options);
    if (source.kind !== 'ranges') throw new Error(source.kind);
    // Two requests: the first range, whose answer does not say how large the file is, and the HEAD
    // that gives the size.
    expect([source.size, source.versioned, server.requests.length]).toEqual([300_000, true, 2]);
    expect(await bytesOf(source, 200_000, 200_003)).toEqual([4, 5, 6]);
    // A range near the end of a file that has since shrunk comes shorter than asked: another file.
    server.state.file = pdf(250_000);
    // The range asks for 20,000 bytes and gets 10,000. Last-Modified has not moved and
    // Content-Range is hidden, so the short length is the only sign of another file.
    await expect(bytesOf(source, 240_000, 260_000)).rejects.toBeInstanceOf(PdfChangedError);
  });

  it.each([
    ['its HEAD is refused', (s: ReturnType<typeof host>['state']) => void (s.refuseHead = true)],
    ['it answers ranges with the whole file', () => {}],
  ])(
    'reads the whole file, with one buffer of its length, when the host hides its range headers and %s',
    async (_case, breakIt) => {
      const file = pdf(300_000);
      // The case's name picks the server: one starting with "its" serves ranges and refuses HEAD,
      // and so needs three requests: the range, the HEAD, then the whole file. The other gives
      // everything in its first answer.
      const server = host(file, { ranges: _case.startsWith('its') });
      server.state.hideRange = true;
      breakIt(server.state);
      const source = await findPdf(url, options(server.fetch, memoryCache().cache).options);
      expect(source.kind === 'bytes' && Array.from(source.bytes)).toEqual(Array.from(file));
      // A host without ranges answers the first request whole; one that hides where its range lies is asked again for all of it.
      expect(server.requests.map((r) => r.Range)).toEqual(
        _case.startsWith('its')
          ? [`bytes=0-${rangeChunkSize - 1}`, undefined, undefined]
          : [`bytes=0-${rangeChunkSize - 1}`],
      );
    },
  );

  it.each([
    ['twice, then whole', 2, 'ranges', [1000, 2000]],
    ['every time', 99, 'given up', [1000, 2000, 4000, 8000]],
  ])(
    'asks the first chunk again when it breaks off halfway %s',
    async (_case, cuts, outcome, expectedPauses) => {
      const server = host(pdf(1_000_000));
      server.state.cutShort = cuts;
      const { options: o, pauses } = options(server.fetch, memoryCache().cache);
      // Turns success and failure into one word each, so a single comparison covers the outcome,
      // the pauses and the number of requests.
      const found = await findPdf(url, o).then(
        (source) => source.kind,
        (error: unknown) => (error instanceof PdfFetchError ? 'given up' : String(error)),
      );
      // The pauses double from one second, and a try follows each one. Two broken answers take
      // three requests; with every answer broken the reader stops after five.
      expect([found, pauses, server.requests.length]).toEqual([
        outcome,
        expectedPauses,
        expectedPauses.length + 1,
      ]);
    },
  );

  it('fails a first answer that stays silent past the idle limit', async () => {
    // Settles only when its signal aborts, so the test passes only if the reader itself aborts a
    // silent request.
    const silent = (async (_url: string, init?: RequestInit) =>
      new Promise((_, fail) =>
        init?.signal?.addEventListener('abort', () => fail(init.signal!.reason), { once: true }),
      )) as typeof globalThis.fetch;
    const { options: o } = options(silent, memoryCache().cache, { idleTimeoutMs: 20 });
    // The message counts all five tries and keeps the cause of the last, the idle limit of 20 ms.
    await expect(findPdf(url, o)).rejects.toThrow(/failed 5 times: No data/);
  });

  it.each([
    ['never answers', (s: ReturnType<typeof host>['state']) => void (s.hangConditional = true)],
    [
      'refuses the preflight its validators force',
      (s: ReturnType<typeof host>['state']) => void (s.refuseConditional = true),
    ],
  ])(
    'opens a stale kept copy when its host %s, then forgets it once it is known to have changed',
    async (_case, breakIt) => {
      const kept = pdf(100, 9);
      const server = host(pdf(100_000), { etag: '"v2"' });
      breakIt(server.state);
      const stale = memoryCache({ bytes: kept, etag: '"v1"' });
      // The wait for a stale copy's check is shorter than the idle limit, so the copy opens while
      // the hanging request is still running.
      const { options: o } = options(server.fetch, stale.cache, { keptWaitMs: 20, idleTimeoutMs: 60 });
      expect(await findPdf(url, o)).toEqual({ kind: 'bytes', bytes: kept, kept: true });
      // Behind it, a plain request (no validators, so no preflight) shows the file has changed.
      await vi.waitFor(() => expect(stale.calls).toEqual(['drop']));
      // One byte is enough to see the file's version in the headers, and without validators
      // neither of the broken behaviours applies.
      expect(server.requests.at(-1)).toEqual({ Range: 'bytes=0-0' });
    },
  );

  it('keeps a stale kept copy that its host confirms with a 304 after the reader stopped waiting', async () => {
    const kept = pdf(100, 9);
    const server = host(kept, { etag: '"v1"' });
    // Each answer is 30 ms late against a wait of 5 ms, so the kept copy is opened before the
    // server has replied.
    const late = (async (input: string, init?: RequestInit) => {
      await new Promise((done) => setTimeout(done, 30));
      return server.fetch(input, init);
    }) as typeof globalThis.fetch;
    const stale = memoryCache({ bytes: kept, etag: '"v1"' });
    const { options: o } = options(late, stale.cache, { keptWaitMs: 5 });
    expect(await findPdf(url, o)).toEqual({ kind: 'bytes', bytes: kept, kept: true });
    await vi.waitFor(() => expect(stale.calls).toEqual(['confirm']));
    // A single request: the late 304 to the first question is used, and the file is not asked
    // about again.
    expect(server.requests).toEqual([{ Range: `bytes=0-${rangeChunkSize - 1}`, 'If-None-Match': '"v1"' }]);
  });

  it('confirms a stale kept copy that a plain request shows unchanged', async () => {
    const kept = pdf(100, 9);
    const server = host(kept, { etag: '"v1"' });
    server.state.refuseConditional = true;
    const stale = memoryCache({ bytes: kept, etag: '"v1"' });
    const { options: o } = options(server.fetch, stale.cache);
    expect(await findPdf(url, o)).toEqual({ kind: 'bytes', bytes: kept, kept: true });
    // The confirmation comes after findPdf has returned, so it has to be polled for. The plain
    // answer shows the same ETag as the kept copy, which confirms it where a different one would
    // drop it.
    await vi.waitFor(() => expect(stale.calls).toEqual(['confirm']));
  });
});

describe('time limits of a whole file', () => {
  it('gives a steady body the time its length needs, and fails one that stops', async () => {
    vi.useFakeTimers();
    try {
      // 640 KB is 40 pieces of 16 KB, so 40 seconds at one piece a second.
      const file = pdf(640 * 1024);
      /** The file without ranges, one 16 KB piece a second; silent for good after `upTo` bytes. */
      const slow = (upTo: number) =>
        (async () => {
          // Declared inside the call, so each new try starts again from the first byte.
          let at = 0;
          const body = new ReadableStream<Uint8Array>({
            async pull(controller) {
              // A pull that never settles leaves the body open without data, end or error, so only
              // a time limit can finish the read.
              if (at >= upTo) return new Promise<void>(() => {});
              await new Promise((done) => setTimeout(done, 1000));
              const piece = file.subarray(at, at + 16 * 1024);
              at += piece.length;
              controller.enqueue(piece);
              if (at >= file.length) controller.close();
            },
          });
          return new Response(body, { headers: { 'content-length': String(file.length) } });
        }) as typeof globalThis.fetch;
      const limits = { idleTimeoutMs: 5000, deadlineMs: 10_000 };
      // 40 s for the whole body: past the deadline of one chunk, within that of its length.
      const steady = findPdf(url, options(slow(file.length), memoryCache().cache, limits).options);
      await vi.advanceTimersByTimeAsync(45_000);
      expect(await steady).toMatchObject({ kind: 'bytes', kept: false });
      // Four pieces arrive in about 4 seconds, then nothing; the idle limit of 5 seconds ends the
      // try at about 9, before the 10 second deadline.
      const stalled = findPdf(url, options(slow(64 * 1024), memoryCache().cache, limits).options);
      // The expectation is attached before the clock moves; otherwise the promise would reject
      // with nobody listening and be reported as unhandled.
      const failed = expect(stalled).rejects.toThrow(/failed 5 times: No data/);
      // Asked a handful of times, each stalling.
      await vi.advanceTimersByTimeAsync(5 * 25_000);
      await failed;
    } finally {
      // Restored even when an assertion fails, since fake timers left in place would hang later
      // tests that wait on real ones.
      vi.useRealTimers();
    }
  });
});
