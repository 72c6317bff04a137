/*
 * Drives a RangedFile against a host whose answers each test gives by hand, so request order,
 * partial bodies and failures are exact. Reads and the background fill both go through the host's
 * `fetchRange`, which records every request in `asked`; the test then settles an entry with
 * `answer`. Time is never waited for: `setup` swaps the retry pause for a promise the test
 * releases with `resume`, and `flush` lets pending promise callbacks run. A test therefore acts,
 * flushes, and only then looks at `asked`, `pauses` or `lost`.
 */
import { describe, expect, it } from 'vitest';
import { PdfChangedError, type RangeSink } from './pdfSource';
import { attemptsPerRange, fillPieceChunks, RangedFile, RangeGivenUpError, retryPauses } from './rangedFile';

/**
 * Not a multiple of the 251-value cycle in `fileOf`: byte 1000 holds 247 where byte 0 holds 0, so
 * a chunk stored in the wrong place fails the comparison.
 */
const chunk = 1000;

/** A file of `chunks` chunks whose every byte tells its position. */
const fileOf = (size: number) => Uint8Array.from({ length: size }, (_, i) => i % 251);

/**
 * One recorded request for bytes [begin, end); it stays pending until the test answers it in full,
 * fails it, or its signal aborts.
 */
interface Asked {
  begin: number;
  end: number;
  signal: AbortSignal;
  /** Sends the first `bytes` of the answer, then completes it (or fails it with `error`). */
  answer(bytes?: number, error?: unknown): Promise<void>;
}

/** A host whose answers the test gives by hand, one request at a time. */
function host(file: Uint8Array) {
  const asked: Asked[] = [];
  const fetchRange = (begin: number, end: number, sink: RangeSink, signal: AbortSignal) =>
    new Promise<void>((done, fail) => {
      // Rejects as an aborted fetch would; without this, a request that was stepped over would
      // stay pending for good.
      signal.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError')), { once: true });
      asked.push({
        begin,
        end,
        signal,
        async answer(bytes = end - begin, error) {
          // An aborted request delivers nothing more, even if the test still answers it.
          if (!signal.aborted && bytes > 0) sink(begin, file.slice(begin, begin + bytes));
          // A short answer without an error settles nothing: the request stays open, as a body
          // still arriving does.
          if (error) fail(error);
          else if (bytes === end - begin) done();
          await flush();
        },
      });
    });
  return { asked, fetchRange };
}

/**
 * Ten microtask turns let chains of awaits settle without timers; code that awaits more deeply
 * before its next request would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function setup({ size = 40 * chunk, gather = true } = {}) {
  const file = fileOf(size);
  const server = host(file);
  const transfer = new AbortController();
  const pauses: number[] = [];
  const lost: unknown[] = [];
  let resume: () => void = () => {};
  const ranged = new RangedFile({
    size,
    chunkSize: chunk,
    initial: file.slice(0, chunk),
    fetchRange: server.fetchRange,
    gather,
    signal: transfer.signal,
    onLost: (error) => lost.push(error),
    // Records the pause asked for and holds the retry until the test calls `resume`, so growing
    // pauses cost no real time.
    wait: (ms) => {
      pauses.push(ms);
      return new Promise((done) => (resume = done));
    },
  });
  // The wrapper reads `resume` when called; returning the variable itself would hand out the first
  // no-op, since each wait replaces it.
  return { file, server, transfer, pauses, lost, ranged, resume: () => resume() };
}

describe('a PDF read by ranges', () => {
  it('fetches a page asked for at once, the fill in flight stepping aside and going on after it', async () => {
    const { file, server, ranged } = setup();
    let complete: Uint8Array | null = null;
    void ranged.complete.then((bytes) => (complete = bytes));
    void ranged.fill(() => false);
    await flush();
    // The fill asks one piece after the first chunk.
    expect(server.asked.map((a) => [a.begin, a.end])).toEqual([[chunk, (1 + fillPieceChunks) * chunk]]);
    // Held before the read, because the test checks that this very request gets aborted.
    const piece = server.asked[0];
    // Two chunks of the piece come, then the student turns to a page near the end.
    await piece.answer(2 * chunk + 10);
    const page = ranged.read(30 * chunk, 32 * chunk);
    await flush();
    expect(piece.signal.aborted).toBe(true);
    expect(server.asked.slice(1).map((a) => [a.begin, a.end])).toEqual([[30 * chunk, 32 * chunk]]);
    await server.asked[1].answer();
    expect(Array.from(await page)).toEqual(Array.from(file.slice(30 * chunk, 32 * chunk)));
    // Then the fill goes on where the kept chunks end, never asking again for what it has.
    await flush();
    // The piece began at chunk 1 and brought 2010 bytes: chunks 1 and 2 are whole, the 10 bytes of
    // chunk 3 are not kept, so the fill resumes at 3000.
    expect([server.asked[2].begin, server.asked[2].end]).toEqual([3 * chunk, (3 + fillPieceChunks) * chunk]);
    // Each answer may make the fill ask for another piece, so the loop runs over a list that grows
    // until nothing more is requested.
    for (let i = 2; server.asked[i]; i++) await server.asked[i].answer();
    const spans = server.asked.slice(2).map((a) => [a.begin, a.end]);
    // The bounds are strict because a piece may end at chunk 30 or begin at chunk 32, on either
    // side of what the page already fetched.
    expect(spans.flat().filter((at) => at > 30 * chunk && at < 32 * chunk)).toEqual([]);
    expect(complete).not.toBeNull();
    expect(Array.from(complete!)).toEqual(Array.from(file));
    // A page asked for now comes from what is here, with no request.
    const asked = server.asked.length;
    expect(Array.from(await ranged.read(5 * chunk, 6 * chunk))).toEqual(Array.from(file.slice(5000, 6000)));
    expect(server.asked.length).toBe(asked);
  });

  it('asks a lost range again after pauses that grow, pending until its bytes come', async () => {
    const { file, server, pauses, lost, ranged, resume } = setup({ gather: false });
    let got: Uint8Array | null = null;
    void ranged.read(10 * chunk, 12 * chunk).then((bytes) => (got = bytes));
    await flush();
    // Stops one failure short of the limit, so the last attempt can still succeed.
    for (let i = 0; i < attemptsPerRange - 1; i++) {
      // Half the range, then the connection drops; the next request asks for the rest only.
      await server.asked.at(-1)!.answer(i === 0 ? chunk : 0, new TypeError('Failed to fetch'));
      resume();
      await flush();
    }
    expect(pauses).toEqual(retryPauses.slice(0, attemptsPerRange - 1));
    expect(got).toBeNull();
    // The first failure came after 1000 of 2000 bytes, so every later request begins at 11000
    // instead of 10000.
    expect(server.asked.slice(1).map((a) => a.begin)).toEqual(Array(attemptsPerRange - 1).fill(11 * chunk));
    await server.asked.at(-1)!.answer();
    expect(Array.from(got!)).toEqual(Array.from(file.slice(10 * chunk, 12 * chunk)));
    expect(lost).toEqual([]);
  });

  it.each([
    ['dropped connections', () => new TypeError('Failed to fetch')],
    ['answers shorter than they promised', () => new Error('500 bytes of 2000')],
  ])('gives up a page range after a handful of %s, and asks nothing more', async (_case, error) => {
    const { server, pauses, lost, ranged, resume } = setup({ gather: false });
    const page = ranged.read(10 * chunk, 12 * chunk);
    // The rejection comes inside the loop, before the expectation below is attached; this handler
    // keeps it from being reported as unhandled.
    page.catch(() => {});
    await flush();
    for (let i = 0; i < attemptsPerRange; i++) {
      await server.asked.at(-1)!.answer(0, error());
      // After the last failure there is no new pause, so this releases one already resolved and
      // does nothing.
      resume();
      await flush();
    }
    await expect(page).rejects.toBeInstanceOf(RangeGivenUpError);
    // Pauses lie between attempts, hence one fewer than the requests, and the loss is reported
    // once.
    expect([server.asked.length, pauses.length, lost.length]).toEqual([
      attemptsPerRange,
      attemptsPerRange - 1,
      1,
    ]);
    expect(lost[0]).toBeInstanceOf(RangeGivenUpError);
  });

  it('stops the fill, and keeps the document, when one piece fails a handful of times', async () => {
    const { server, lost, ranged, resume } = setup();
    const filling = ranged.fill(() => false);
    await flush();
    for (let i = 0; i < attemptsPerRange; i++) {
      await server.asked.at(-1)!.answer(0, new Error('answered 503'));
      resume();
      await flush();
    }
    // Resolves rather than rejects: giving up on the fill is not an error for its caller, and
    // `onLost` stays silent.
    await filling;
    expect([server.asked.length, lost]).toEqual([attemptsPerRange, []]);
  });

  it('keeps filling after a failed piece, and loses the file only when it changed on the server', async () => {
    const { server, pauses, lost, ranged, resume } = setup();
    void ranged.fill(() => false);
    await flush();
    await server.asked[0].answer(0, new Error('answered 503'));
    expect(pauses).toEqual([retryPauses[0]]);
    resume();
    await flush();
    expect(server.asked[1].begin).toBe(chunk);
    // The retried fill piece is still open here, so the page's request becomes the third one,
    // `asked[2]`.
    const page = ranged.read(20 * chunk, 21 * chunk);
    await flush();
    const changed = new PdfChangedError('changed on the server');
    await server.asked[2].answer(0, changed);
    // The same error object reaches both the reader and `onLost`, without being wrapped or
    // retried.
    await expect(page).rejects.toBe(changed);
    expect(lost).toEqual([changed]);
    // Nothing more is asked for a file that is gone.
    await flush();
    expect(server.asked.length).toBe(3);
  });

  it('stops the fill when the student saves data, and never fills a file it does not gather', async () => {
    const saving = setup();
    let save = false;
    void saving.ranged.fill(() => save);
    await flush();
    // Changed while the first piece is in flight: that piece may finish, but the callback is
    // consulted again before a second is requested.
    save = true;
    await saving.server.asked[0].answer();
    expect(saving.server.asked.length).toBe(1);

    const large = setup({ gather: false });
    void large.ranged.fill(() => false);
    await flush();
    expect(large.server.asked).toEqual([]);
  });

  it('stops asking, and answers nothing more, once the transfer is aborted', async () => {
    const { server, transfer, ranged } = setup();
    void ranged.fill(() => false);
    const page = ranged.read(30 * chunk, 31 * chunk);
    await flush();
    transfer.abort();
    await server.asked.at(-1)!.answer(0, new DOMException('aborted', 'AbortError'));
    await expect(page).rejects.toThrow();
    await flush();
    // Both requests date from before the abort; neither the read nor the fill tries again.
    expect(server.asked.length).toBe(2);
  });
});
