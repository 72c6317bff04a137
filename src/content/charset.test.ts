// @vitest-environment node
import { charsetOf, charsetParameter, decodeBody, DecodeError, type Charset } from './charset';

describe('charsetOf', () => {
  // The early rows exercise the parser: a quoted value may hold ";" or an escaped quote without
  // ending the parameter, and spaces around "=" are skipped. In the fallback rows "charset="
  // yields an empty label that the map lacks, "xcharset" fails because the whole name must match,
  // and "utf8" without the hyphen is not a listed label.
  const cases: [contentType: string | null, charset: Charset][] = [
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset=UTF-8', 'utf-8'],
    ['application/json; charset="utf-8"', 'utf-8'],
    ['application/json; charset = utf-8', 'utf-8'],
    ['application/json; charset= "US-ASCII"', 'us-ascii'],
    ['application/json; charset=csUTF8', 'utf-8'],
    ['application/json; version=2; charset=Utf-8; q="a;b"', 'utf-8'],
    ['application/json; note="charset=us-ascii; x"; charset=utf-8', 'utf-8'],
    ['application/json; note="a \\" ; charset=us-ascii"; charset=utf-8', 'utf-8'],
    ['application/json; charset=ISO-8859-1', 'iso-8859-1'],
    ['application/json; charset=ISO_8859-1', 'iso-8859-1'],
    ['application/json; charset=ISO_8859-1:1987', 'iso-8859-1'],
    ['application/json; charset=iso-ir-100', 'iso-8859-1'],
    ['application/json; charset=latin1', 'iso-8859-1'],
    ['application/json; charset=L1', 'iso-8859-1'],
    ['application/json; charset=IBM819', 'iso-8859-1'],
    ['application/json; charset=CP819', 'iso-8859-1'],
    ['application/json; charset=csISOLatin1', 'iso-8859-1'],
    ['application/json; charset=US-ASCII', 'us-ascii'],
    ['application/json; charset="us-ascii"', 'us-ascii'],
    ['application/json; charset=ANSI_X3.4-1968', 'us-ascii'],
    ['application/json; charset=ANSI_X3.4-1986', 'us-ascii'],
    ['application/json; charset=iso-ir-6', 'us-ascii'],
    ['application/json; charset=ISO_646.irv:1991', 'us-ascii'],
    ['application/json; charset=ISO646-US', 'us-ascii'],
    ['application/json; charset=us', 'us-ascii'],
    ['application/json; charset=IBM367', 'us-ascii'],
    ['application/json; charset=cp367', 'us-ascii'],
    ['application/json; charset=csASCII', 'us-ascii'],
    // Everything else reads as ISO-8859-1.
    [null, 'iso-8859-1'],
    ['application/json', 'iso-8859-1'],
    ['application/json; charset=', 'iso-8859-1'],
    ['application/json; charset=utf8', 'iso-8859-1'],
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    ['application/json; charset=utf-16', 'iso-8859-1'],
    ['application/json; charset=ascii', 'iso-8859-1'],
    ['application/json; xcharset=utf-8', 'iso-8859-1'],
    ['application/json; note="; charset=utf-8"', 'iso-8859-1'],
  ];

  it.each(cases)('%s -> %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });

  // The parser returns at the first match, so the later utf-8 is never reached. A backslash inside
  // quotes keeps the next character literally, which turns a\"b into a"b.
  it('takes the first charset parameter and unescapes a quoted value', () => {
    expect(charsetParameter('text/plain; charset=us-ascii; charset=utf-8')).toBe('us-ascii');
    expect(charsetParameter('text/plain; charset="a\\"b"')).toBe('a"b');
    expect(charsetParameter('text/plain')).toBeUndefined();
  });
});

// Bytes 0x80–0x9F as a browser's TextDecoder reads them for every ISO-8859-1 and US-ASCII label:
// windows-1252. Node 20's own decoder gets several of them wrong (0x80 comes out as U+0080), so a
// decoder built on it would pass here and fail in the app; the browser's stands in instead.
const windows1252High = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d,
  0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a,
  0x153, 0x9d, 0x17e, 0x178,
];
/**
 * Kept in lower case because the constructor trims and lowercases a label before looking it up
 * here.
 */
const windows1252Labels = new Set([
  ...['ansi_x3.4-1968', 'ascii', 'cp1252', 'cp819', 'csisolatin1', 'ibm819', 'iso-8859-1', 'iso-ir-100'],
  ...['iso8859-1', 'iso88591', 'iso_8859-1', 'iso_8859-1:1987', 'l1', 'latin1', 'us-ascii', 'windows-1252'],
  'x-cp1252',
]);
/**
 * Extends the real decoder so that UTF-8 keeps its native behaviour, fatal mode and byte order
 * mark included; only the windows-1252 labels take the table above.
 */
class BrowserTextDecoder extends TextDecoder {
  private readonly windows1252: boolean;
  constructor(label = 'utf-8', options?: TextDecoderOptions) {
    const windows1252 = windows1252Labels.has(label.trim().toLowerCase());
    // The base class still needs a label it accepts, though its decoder goes unused for
    // windows-1252; other labels pass through unchanged.
    super(windows1252 ? 'utf-8' : label, options);
    this.windows1252 = windows1252;
  }
  override decode(input?: AllowSharedBufferSource, options?: TextDecodeOptions): string {
    if (!this.windows1252) return super.decode(input, options);
    // A view may cover only part of its buffer, so its offset and length are carried over. No
    // input decodes to an empty string.
    const bytes = ArrayBuffer.isView(input)
      ? new Uint8Array(input.buffer, input.byteOffset, input.byteLength)
      : new Uint8Array(input ?? new ArrayBuffer(0));
    // Only 0x80 to 0x9F go through the table: 0x80 reads entry 0 and gives U+20AC, 0x9F reads
    // entry 31 and gives U+0178, while 0x41 stays "A".
    return Array.from(bytes, (b) =>
      String.fromCodePoint(b >= 0x80 && b < 0xa0 ? windows1252High[b - 0x80] : b),
    ).join('');
  }
}

describe('decodeBody', () => {
  // Each byte equals its own index, so a correct ISO-8859-1 result has character code i at
  // position i.
  const allBytes = Uint8Array.from({ length: 256 }, (_, i) => i);
  // decodeUtf8 constructs its decoder on every call, so replacing the global here is enough to
  // reach it.
  beforeEach(() => vi.stubGlobal('TextDecoder', BrowserTextDecoder));
  afterEach(() => vi.unstubAllGlobals());

  it('stands in a decoder that reads ISO-8859-1 as a browser does', () => {
    expect(new TextDecoder('iso-8859-1').decode(Uint8Array.of(0x80, 0x41, 0x9f))).toBe('\u20acA\u0178');
    expect(new TextDecoder('utf-8').decode(Uint8Array.of(0xc3, 0xa9))).toBe('é');
  });

  it('maps every byte to the code point of the same number under ISO-8859-1', () => {
    const text = decodeBody(allBytes, 'text/plain; charset=latin1');
    expect(Array.from(text, (c) => c.charCodeAt(0))).toEqual(Array.from(allBytes));
    // A null Content-Type takes the ISO-8859-1 fallback.
    expect(decodeBody(Uint8Array.of(0x80, 0x9f), null)).toBe('\u0080\u009f');
  });

  it('decodes a body larger than one chunk without losing or reordering bytes', () => {
    // With chunks of 0x2000 (8,192) bytes this makes twelve full ones and a last one of 1,699. The
    // indexes checked below are the first byte of the second chunk and the last byte of the short
    // one.
    const bytes = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 7) % 256);
    const text = decodeBody(bytes, null);
    expect(text.length).toBe(bytes.length);
    expect(text.charCodeAt(0x2000)).toBe(bytes[0x2000]);
    expect(text.charCodeAt(100_002)).toBe(bytes[100_002]);
  });

  it('decodes UTF-8 and drops a leading byte order mark', () => {
    // TextEncoder writes U+FEFF out as three bytes, so the body really starts with a mark.
    const bytes = new TextEncoder().encode('\uFEFF{"name":"गणित é"}');
    expect(decodeBody(bytes, 'application/json; charset=utf-8')).toBe('{"name":"गणित é"}');
  });

  // In the first row 0xE0 opens a three-byte sequence that ends after two; in the last, 0xC0 0xAF
  // would spell "/" in more bytes than it needs. Without fatal mode these would become U+FFFD
  // instead of throwing.
  it.each([
    ['a truncated sequence', Uint8Array.of(0x7b, 0xe0, 0xa4)],
    ['a lone continuation byte', Uint8Array.of(0x80)],
    ['an overlong encoding', Uint8Array.of(0xc0, 0xaf)],
  ])('fails on malformed UTF-8: %s', (_, bytes) => {
    expect(() => decodeBody(bytes, 'text/plain; charset=UTF-8')).toThrow(TypeError);
  });

  it('accepts bytes up to 127 under US-ASCII and fails on the first one above', () => {
    // The end of subarray is exclusive, so this covers 0 to 127.
    expect(decodeBody(allBytes.subarray(0, 128), 'text/plain; charset=us-ascii')).toBe(
      String.fromCharCode(...allBytes.subarray(0, 128)),
    );
    expect(() => decodeBody(Uint8Array.of(0x41, 0x80), 'text/plain; charset=us-ascii')).toThrow(
      new DecodeError('Byte 0x80 at offset 1 is not US-ASCII'),
    );
  });
});
