// @vitest-environment node
import { charsetOf, charsetParameter, decodeBody, DecodeError, type Charset } from './charset';

describe('charsetOf', () => {
  // Each row goes through `charsetParameter` and then the label table. In the row with `note="a
  // \\" ; charset=us-ascii"`, the header holds `\"`, an escaped quote that keeps the quoted value
  // open, so the charset inside it is skipped and the later `utf-8` wins. `xcharset` fails because
  // the whole parameter name is compared, and `utf8` and `ascii` because the table has no such
  // label.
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

  it('takes the first charset parameter and unescapes a quoted value', () => {
    // The scan returns at the first match, so a later `utf-8` cannot override `us-ascii`.
    expect(charsetParameter('text/plain; charset=us-ascii; charset=utf-8')).toBe('us-ascii');
    expect(charsetParameter('text/plain; charset="a\\"b"')).toBe('a"b');
    expect(charsetParameter('text/plain')).toBeUndefined();
  });
});

describe('decodeBody', () => {
  // Index equals value, so `subarray(0, 128)` further down is exactly the US-ASCII range.
  const allBytes = Uint8Array.from({ length: 256 }, (_, i) => i);

  it('maps every byte to the code point of the same number under ISO-8859-1', () => {
    const text = decodeBody(allBytes, 'text/plain; charset=latin1');
    expect(Array.from(text, (c) => c.charCodeAt(0))).toEqual(Array.from(allBytes));
    // These two bytes tell true ISO-8859-1 from windows-1252, which is what `TextDecoder` uses for
    // the label "iso-8859-1": there 0x80 would come out as "€".
    expect(decodeBody(Uint8Array.of(0x80, 0x9f), null)).toBe('\u0080\u009f');
  });

  it('decodes a body larger than one chunk without losing or reordering bytes', () => {
    // With chunks of 0x2000 (8192) bytes, 100,003 bytes make twelve full chunks and a last one of
    // 1,699, so both the joins and a short tail are exercised.
    const bytes = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 7) % 256);
    const text = decodeBody(bytes, null);
    expect(text.length).toBe(bytes.length);
    // Index 0x2000 is the first byte of the second chunk, where an off-by-one at the boundary
    // would show.
    expect(text.charCodeAt(0x2000)).toBe(bytes[0x2000]);
    expect(text.charCodeAt(100_002)).toBe(bytes[100_002]);
  });

  it('decodes UTF-8 and drops a leading byte order mark', () => {
    // `TextEncoder` writes U+FEFF as the bytes EF BB BF. Were the mark kept, `JSON.parse` would
    // reject the text.
    const bytes = new TextEncoder().encode('\uFEFF{"name":"गणित é"}');
    expect(decodeBody(bytes, 'application/json; charset=utf-8')).toBe('{"name":"गणित é"}');
  });

  // E0 opens a three-byte sequence that ends after two, 0x80 has no lead byte, and C0 AF spells
  // "/" in two bytes instead of one. Without `fatal: true` the decoder would put U+FFFD in their
  // place and not throw.
  it.each([
    ['a truncated sequence', Uint8Array.of(0x7b, 0xe0, 0xa4)],
    ['a lone continuation byte', Uint8Array.of(0x80)],
    ['an overlong encoding', Uint8Array.of(0xc0, 0xaf)],
  ])('fails on malformed UTF-8: %s', (_, bytes) => {
    expect(() => decodeBody(bytes, 'text/plain; charset=UTF-8')).toThrow(TypeError);
  });

  it('accepts bytes up to 127 under US-ASCII and fails on the first one above', () => {
    expect(decodeBody(allBytes.subarray(0, 128), 'text/plain; charset=us-ascii')).toBe(
      String.fromCharCode(...allBytes.subarray(0, 128)),
    );
    // 0x41 passes, so the reported offset is 1, counted from zero.
    expect(() => decodeBody(Uint8Array.of(0x41, 0x80), 'text/plain; charset=us-ascii')).toThrow(
      new DecodeError('Byte 0x80 at offset 1 is not US-ASCII'),
    );
  });
});
