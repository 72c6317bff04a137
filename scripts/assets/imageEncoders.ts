// The two image formats the app ships, written from plain pixels: PNG (RGBA, deflated) and
// animated GIF (a fixed palette, LZW-compressed).
import { deflateSync } from 'node:zlib';

// ---------- PNG ----------
const crcTable = Array.from({ length: 256 }, (_, n) => {
  // Each table entry is its index run through eight shift steps, one per bit, so crc32 can take a
  // whole byte at a time.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // Bitwise operators give signed 32-bit numbers in JavaScript; the shift by zero makes the entry
  // unsigned.
  return c >>> 0;
});
function crc32(buf: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  // The final shift keeps the result in 0..2^32-1. Without it a checksum with the top bit set
  // would be negative, and writeUInt32BE would throw on it.
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length field counts only the data, while the checksum covers type and data. For IHDR that is
 * a length of 13 and a checksum over 17 bytes.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), Buffer.from(data)]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
export function png(w: number, h: number, rgba: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // Colour type 6 with 8 bits per channel is RGBA. The three bytes after it stay zero: deflate,
  // standard filtering, no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 6;
  // Each row takes one filter byte before its pixels, so a 2 × 3 image needs (2 * 4 + 1) * 3 = 27
  // bytes. Filter 0 stores the row unchanged.
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) {
    raw[y * (w * 4 + 1)] = 0;
    // The offset counts from the start of the underlying buffer, so rgba must begin at byte 0 of
    // its buffer, as the array from rasterize does.
    Buffer.from(rgba.buffer, y * w * 4, w * 4).copy(raw, y * (w * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

// ---------- GIF (palette + LZW) ----------
function lzw(indices: Uint8Array, minCodeSize: number): Buffer {
  const clear = 1 << minCodeSize;
  const eoi = clear + 1;
  const bytes: number[] = [];
  let cur = 0;
  let curBits = 0;
  let codeSize = minCodeSize + 1;
  // Codes are packed lowest bit first. With 9-bit codes, emitting 256 pushes a zero byte and
  // leaves a single 1 bit waiting in cur for the next code.
  const emit = (code: number) => {
    cur |= code << curBits;
    curBits += codeSize;
    while (curBits >= 8) {
      bytes.push(cur & 0xff);
      cur >>>= 8;
      curBits -= 8;
    }
  };
  let dict = new Map<string, number>();
  let next = eoi + 1;
  emit(clear);
  // A prefix is the run matched so far, joined by commas. One without a comma is a single index,
  // which is its own code and has no entry in dict.
  let prefix = String(indices[0]);
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = prefix + ',' + k;
    if (dict.has(key)) {
      prefix = key;
      continue;
    }
    emit(prefix.includes(',') ? dict.get(prefix)! : Number(prefix));
    if (next < 4096) {
      dict.set(key, next++);
      // The width grows once the entry just added no longer fits. At 9 bits, adding code 512 makes
      // next 513, so the following code is written with 10. The decoder widens at the same point,
      // so moving this test garbles the stream.
      if (next > 1 << codeSize && codeSize < 12) codeSize++;
    } else {
      // With all 4096 codes used, the clear code goes out at the old width, before the dictionary
      // and width are reset to match the decoder's.
      emit(clear);
      dict = new Map();
      next = eoi + 1;
      codeSize = minCodeSize + 1;
    }
    prefix = String(k);
  }
  emit(prefix.includes(',') ? dict.get(prefix)! : Number(prefix));
  emit(eoi);
  if (curBits > 0) bytes.push(cur & 0xff);
  const out: number[] = [minCodeSize];
  // The data is cut into blocks of at most 255 bytes, each led by its length; 600 bytes become
  // 255, 255 and 90. A zero length ends them.
  for (let i = 0; i < bytes.length; i += 255) {
    const block = bytes.slice(i, i + 255);
    out.push(block.length, ...block);
  }
  out.push(0);
  return Buffer.from(out);
}

export function gif(
  w: number,
  h: number,
  frames: Uint8Array[],
  palette: Array<[number, number, number]>,
  delayCs: number,
) {
  const size = 256;
  // Unused entries stay black. A palette of more than 256 colours would not fit, and set would
  // throw.
  const pal = Buffer.alloc(size * 3);
  palette.forEach((c, i) => pal.set(c, i * 3));
  const nearest = (r: number, g: number, b: number) => {
    let best = 0;
    let bestD = Infinity;
    palette.forEach(([pr, pg, pb], i) => {
      const d = (pr - r) ** 2 + (pg - g) ** 2 + (pb - b) ** 2;
      // The strict comparison lets the earliest of equally near or duplicate colours win, which
      // keeps the output repeatable.
      if (d < bestD) {
        bestD = d;
        best = i;
      }
    });
    return best;
  };
  const parts: Buffer[] = [Buffer.from('GIF89a', 'ascii')];
  const lsd = Buffer.alloc(7);
  lsd.writeUInt16LE(w, 0);
  lsd.writeUInt16LE(h, 2);
  lsd[4] = 0xf7; // global colour table of 256 entries
  parts.push(lsd, pal);
  // The final zero count in this extension makes the animation loop forever.
  parts.push(Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 3, 1, 0, 0, 0]));
  // One cache serves all frames, since they share the palette; each distinct colour is searched
  // for once.
  const cache = new Map<number, number>();
  for (const rgba of frames) {
    const idx = new Uint8Array(w * h);
    for (let i = 0; i < w * h; i++) {
      // Composite onto white: the splash page is white.
      const a = rgba[i * 4 + 3] / 255;
      const r = Math.round(rgba[i * 4] * a + 255 * (1 - a));
      const g = Math.round(rgba[i * 4 + 1] * a + 255 * (1 - a));
      const b = Math.round(rgba[i * 4 + 2] * a + 255 * (1 - a));
      const key = (r << 16) | (g << 8) | b;
      let v = cache.get(key);
      if (v === undefined) {
        v = nearest(r, g, b);
        cache.set(key, v);
      }
      idx[i] = v;
    }
    // The delay is in hundredths of a second, low byte first, so 8 means 0.08 s. It must fit 16
    // bits.
    const gce = Buffer.from([0x21, 0xf9, 4, 0x04, delayCs & 0xff, delayCs >> 8, 0, 0]);
    const desc = Buffer.alloc(10);
    desc[0] = 0x2c;
    desc.writeUInt16LE(w, 5);
    desc.writeUInt16LE(h, 7);
    parts.push(gce, desc, lzw(idx, 8));
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}
