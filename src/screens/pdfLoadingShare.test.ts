/*
 * Checks the percentage the reader's loading ring shows, by driving a share through faked requests
 * and byte reports. Each case builds its share with `counted`, asks for ranges through the watched
 * fetch, then reports loaded bytes and code progress by hand. What a request is expected to bring
 * comes from its headers, while what has come is told by `progress` alone, so the two can be set
 * apart.
 */
import { describe, expect, it } from 'vitest';
import { PageOneShare } from './pdfLoadingShare';

const chunk = 65_536;
const weights = { library: 100_000, worker: 300_000 };

/** A share whose requests are answered by `answers`, in order. */
function counted(codeLoaded: boolean | { library: boolean; worker: boolean }, answers: Response[]) {
  // A single boolean stands for both parts: `true` gives each a weight of 0, so the file's bytes
  // alone make up the percentage.
  const codeIn = typeof codeLoaded === 'boolean' ? { library: codeLoaded, worker: codeLoaded } : codeLoaded;
  const share = new PageOneShare(weights, codeIn, chunk, () => {});
  // Each call takes the next answer off the list, so a test must supply one response for every
  // `ask` it makes.
  const fetch = share.watch(async () => answers.shift()!);
  const ask = (range?: string) => fetch('/f.pdf', range ? { headers: { Range: range } } : {});
  return { share, ask };
}
/**
 * `end` is inclusive, as in the header: 0 to 65535 is 65536 bytes. With `hidden` the header is
 * left out, and the count falls back on the range asked for.
 */
const ranged = (start: number, end: number, size: number, hidden = false) =>
  new Response(null, {
    status: 206,
    headers: hidden ? {} : { 'Content-Range': `bytes ${start}-${end}/${size}` },
  });

describe('PageOneShare', () => {
  it("counts the code still to come and only the ranges page 1 asks for, never the file's share", async () => {
    const { share, ask } = counted(false, [
      ranged(0, chunk - 1, 22_000_000),
      ranged(chunk, 3 * chunk - 1, 22_000_000),
    ]);
    // No number before the file's first byte, however much of the code is in.
    share.codeArrived('library');
    expect(share.percent).toBeNull();
    await ask(`bytes=0-${chunk - 1}`);
    // The answer's headers settle how many bytes are needed, but none has been reported as loaded
    // yet.
    expect(share.percent).toBeNull();
    share.progress({ loaded: 1, total: 22_000_000 });
    expect(share.percent).toBeCloseTo((100_001 / (400_000 + chunk)) * 100);
    share.progress({ loaded: chunk, total: 22_000_000 });
    expect(share.percent).toBeCloseTo(((100_000 + chunk) / (400_000 + chunk)) * 100);
    // Another range asked: the share does not fall while it is on its way.
    const before = share.percent!;
    // The needed bytes grow from 65536 to 196608, so the plain ratio would drop from about 35.6 to
    // 27.7 percent; the highest value already shown is held instead.
    await ask(`bytes=${chunk}-${3 * chunk - 1}`);
    expect(share.percent).toBe(before);
    share.progress({ loaded: 3 * chunk, total: 22_000_000 });
    share.codeArrived('worker');
    expect(share.percent).toBe(100);
  });

  it('with pdf.js fetched ahead and its worker still coming, counts the worker alone', async () => {
    // The library weighs 0 here, leaving 300000 for the worker: 65536 of 365536 bytes is about
    // 17.9 percent.
    const { share, ask } = counted({ library: true, worker: false }, [ranged(0, chunk - 1, 4000)]);
    await ask(`bytes=0-${chunk - 1}`);
    share.progress({ loaded: chunk, total: 4000 });
    expect(share.percent).toBeCloseTo((chunk / (300_000 + chunk)) * 100);
    share.codeArrived('worker');
    expect(share.percent).toBe(100);
  });

  it.each<[string, Response, number | null]>([
    [
      'the whole file of a known length',
      new Response(null, { status: 200, headers: { 'Content-Length': '4000' } }),
      25,
    ],
    ['a range whose headers another origin hides', ranged(0, 0, 0, true), (1000 / chunk) * 100],
    [
      'a compressed body of no known length',
      new Response(null, { status: 200, headers: { 'Content-Encoding': 'gzip' } }),
      null,
    ],
    ['an error status', new Response(null, { status: 416 }), 0],
  ])('with code already in, counts %s', async (_case, answer, percent) => {
    const { share, ask } = counted(true, [answer]);
    await ask(`bytes=0-${chunk - 1}`);
    if (answer.status !== 416) share.progress({ loaded: 1000, total: null });
    if (percent === null) expect(share.percent).toBeNull();
    else expect(share.percent).toBeCloseTo(percent);
  });

  it('counts the worker as its bytes come, never past what it weighs', async () => {
    const { share, ask } = counted(false, [ranged(0, chunk - 1, 22_000_000)]);
    await ask(`bytes=0-${chunk - 1}`);
    share.progress({ loaded: chunk, total: 22_000_000 });
    const before = share.percent!;
    share.codeComing('worker', 0.5);
    expect(share.percent).toBeCloseTo(((150_000 + chunk) / (400_000 + chunk)) * 100);
    expect(share.percent).toBeGreaterThan(before);
    // A share above 1 is cut to 1, so the worker adds 300000 at most and the library's 100000 is
    // still owed.
    share.codeComing('worker', 1.7);
    expect(share.percent).toBeCloseTo(((300_000 + chunk) / (400_000 + chunk)) * 100);
    share.codeArrived('worker');
    share.codeArrived('library');
    expect(share.percent).toBe(100);
  });

  it('turns with no number once failed, and counts afresh after a restart', async () => {
    const { share } = counted(true, []);
    // No request was made, so the file counts as one range of 65536 bytes and 30000 of them give
    // about 45.8 percent.
    share.progress({ loaded: 30_000, total: null });
    share.fail();
    expect([share.percent, share.failed]).toEqual([null, true]);
    share.restart();
    // The restart also clears the loaded bytes, hence no number until the next report.
    expect([share.percent, share.failed]).toEqual([null, false]);
    share.progress({ loaded: 30_000, total: null });
    expect(share.percent).toBeGreaterThan(0);
  });
});
