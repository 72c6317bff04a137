import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { root } from '../builds';

// An Android phone ships Noto's Devanagari faces; this machine's Chromium has none. For a browser
// that plays such a phone, the shipped WOFF files are unpacked to plain font files in a folder of
// their own and named to fontconfig beside the fonts the browser already has.

/** A WOFF 1.0 file as the plain font inside it: its tables inflated, the directory rewritten. */
export function unpackWoff(woff: Buffer): Buffer {
  const flavor = woff.readUInt32BE(4);
  const count = woff.readUInt16BE(12);
  const tables = Array.from({ length: count }, (_, i) => {
    const at = 44 + i * 20;
    const [offset, packed, length] = [
      woff.readUInt32BE(at + 4),
      woff.readUInt32BE(at + 8),
      woff.readUInt32BE(at + 12),
    ];
    const body = woff.subarray(offset, offset + packed);
    return {
      tag: woff.subarray(at, at + 4),
      checksum: woff.readUInt32BE(at + 16),
      body: packed < length ? inflateSync(body) : body,
    };
  });
  const selector = Math.floor(Math.log2(count));
  const head = Buffer.alloc(12 + 16 * count);
  head.writeUInt32BE(flavor, 0);
  head.writeUInt16BE(count, 4);
  head.writeUInt16BE(2 ** selector * 16, 6);
  head.writeUInt16BE(selector, 8);
  head.writeUInt16BE(count * 16 - 2 ** selector * 16, 10);
  const bodies: Buffer[] = [];
  let offset = head.length;
  tables.forEach((table, i) => {
    const at = 12 + i * 16;
    table.tag.copy(head, at);
    head.writeUInt32BE(table.checksum, at + 4);
    head.writeUInt32BE(offset, at + 8);
    head.writeUInt32BE(table.body.length, at + 12);
    const padded = Buffer.alloc(Math.ceil(table.body.length / 4) * 4);
    table.body.copy(padded);
    bodies.push(padded);
    offset += padded.length;
  });
  return Buffer.concat([head, ...bodies]);
}

const faces = [
  'noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff',
  'noto-sans-devanagari/files/noto-sans-devanagari-devanagari-500-normal.woff',
  'noto-sans-devanagari/files/noto-sans-devanagari-devanagari-700-normal.woff',
  'noto-serif-devanagari/files/noto-serif-devanagari-devanagari-400-normal.woff',
  'noto-serif-devanagari/files/noto-serif-devanagari-devanagari-700-normal.woff',
];

/**
 * The environment of a browser with the phone's own Devanagari faces installed: FONTCONFIG_PATH
 * naming a configuration that keeps the fonts the browser had and adds these.
 */
export function phoneFontsEnv(): Record<string, string> {
  const dir = mkdtempSync(join(tmpdir(), 'vidora-phone-fonts-'));
  mkdirSync(join(dir, 'fonts'));
  for (const face of faces) {
    const woff = readFileSync(join(root, 'node_modules/@fontsource', face));
    writeFileSync(
      join(
        dir,
        'fonts',
        face
          .split('/')
          .pop()!
          .replace(/\.woff$/, '.ttf'),
      ),
      unpackWoff(woff),
    );
  }
  const had = process.env.FONTCONFIG_PATH ?? join(tmpdir(), 'fonts');
  writeFileSync(
    join(dir, 'fonts.conf'),
    `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">${had}/fonts.conf</include>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <dir>${join(dir, 'fonts')}</dir>
  <cachedir>${join(dir, 'cache')}</cachedir>
</fontconfig>
`,
  );
  return { FONTCONFIG_PATH: dir };
}
