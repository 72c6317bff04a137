/*
 * Checks what boundWorker writes into pdf.js's worker in two ways: on the text of the installed
 * minified file, and by running a small class whose methods have the same shapes. The first test
 * counts the inserted guards, then takes the edits back out and compares the result with the
 * shipped text, so a change elsewhere would show. The second runs the bounded class with a limit
 * of 4096 bytes, so both sides of the bound are reached with little data. The last gives a source
 * with nothing to bound and expects an error.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { boundWorker, maxDecodedStreamBytes } from './pdfWorkerBound';

const require = createRequire(import.meta.url);
const shipped = readFileSync(require.resolve('pdfjs-dist/legacy/build/pdf.worker.min.mjs'), 'utf8');
/**
 * The optional semicolon is for the guard in the gathering loop, where boundWorker has to add one
 * before its `if`.
 */
const guard = /;?if\((\w+)>(\d+)\)throw new Error\("a stream decodes to more than (\d+) bytes"\)/g;

describe("pdf.js's worker with a bound on decoded streams", () => {
  it('guards the buffer growth and the gathering of inflated pieces of the shipped worker, and nothing else', () => {
    const bounded = boundWorker(shipped);
    const guards = [...bounded.matchAll(guard)].map((g) => [Number(g[2]), Number(g[3])]);
    const bound = [maxDecodedStreamBytes, maxDecodedStreamBytes];
    expect(guards).toEqual([bound, bound]);
    // The compressed bytes go to the browser's inflating in pieces.
    const sliced =
      /\(async\(\)=>\{for\(let o=0;o<(\w+)\.length;o\+=16384\)\{await (\w+)\.ready;await \2\.write\(\1\.subarray\(o,o\+16384\)\)\}await \2\.ready;await \2\.close\(\)\}\)\(\)/g;
    const slices = [...bounded.matchAll(sliced)];
    expect(slices.length).toBe(1);
    // Without the guards and the pieces it is the shipped file again.
    const [, bytes, writer] = slices[0];
    // The growth guard is taken out first, by a pattern that keeps `return t;`, because `guard`
    // would also swallow that semicolon, which belongs to the shipped file.
    const unguarded = bounded
      .replace(/(return \w+;)if\(\w+>\d+\)[^;]*;/, '$1')
      .replace(guard, '')
      .replace(
        slices[0][0],
        `${writer}.write(${bytes}).then(async()=>{await ${writer}.ready;await ${writer}.close()})`,
      );
    expect([unguarded.length, unguarded === shipped]).toEqual([shipped.length, true]);
  });

  it('grows a buffer and gathers inflated pieces up to the bound, and throws past it', async () => {
    // The two methods as the minified worker has them, on their own.
    const source =
      'class S{constructor(){this.buffer=new Uint8Array(0);this.minBufferLength=512}' +
      'ensureBuffer(e){const t=this.buffer;if(e<=t.byteLength)return t;let n=this.minBufferLength;for(;n<e;)n*=2;const a=new Uint8Array(n);a.set(t);return this.buffer=a}' +
      'async gather(n){const s=[];let i=0;for await(const e of n){s.push(e);i+=e.byteLength}return i}' +
      'async inflate(e,t){const{readable:n,writable:a}=new DecompressionStream(e),r=a.getWriter();await r.ready;r.write(t).then(async()=>{await r.ready;await r.close()}).catch(()=>{});const s=[];let i=0;for await(const e of n){s.push(e)}return s.reduce((n,e)=>n+e.byteLength,0)}}return S;';
    const Stream = new Function(boundWorker(source, 4096))() as new () => {
      ensureBuffer(n: number): Uint8Array;
      gather(pieces: AsyncIterable<Uint8Array>): Promise<number>;
      inflate(format: string, bytes: Uint8Array): Promise<number>;
    };
    const stream = new Stream();
    // The size doubles from 512 to 1024, 2048 and 4096; a request equal to the limit is not past
    // it.
    expect(stream.ensureBuffer(4096).byteLength).toBe(4096);
    expect(() => stream.ensureBuffer(4097)).toThrow('a stream decodes to more than 4096 bytes');
    async function* pieces(n: number) {
      for (let i = 0; i < n; i++) yield new Uint8Array(1024);
    }
    // Four pieces of 1024 bytes come to exactly 4096; the fifth makes 5120 and throws inside the
    // loop.
    await expect(stream.gather(pieces(4))).resolves.toBe(4096);
    await expect(stream.gather(pieces(5))).rejects.toThrow('a stream decodes to more than 4096 bytes');
    // Handed over in pieces, a stream still inflates whole.
    const text = new TextEncoder().encode('a line of a page '.repeat(20_000));
    // The text is 17 × 20,000 = 340,000 bytes, far past 4096, yet passes: this method's loop keeps
    // no running count, so the gathering pattern does not match it.
    await expect(stream.inflate('deflate', deflateSync(text))).resolves.toBe(text.length);
  });

  it('fails the build when a new pdf.js has no such method or several', () => {
    // The buffer growth is looked for first, so it is the one the error names.
    expect(() => boundWorker('class S{}')).toThrow(
      /pdf\.worker\.min\.mjs: expected one stream buffer growth to bound, found 0/,
    );
  });
});
