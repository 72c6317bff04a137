/** The three charsets a response body may be read in; every other label falls back to ISO-8859-1. */
export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

/** A body byte that its charset does not allow. */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

// Every IANA-registered name and alias of the three charsets, lower case.
const charsetByLabel: ReadonlyMap<string, Charset> = new Map<string, Charset>([
  ['utf-8', 'utf-8'],
  ['csutf8', 'utf-8'],
  ['iso_8859-1:1987', 'iso-8859-1'],
  ['iso-ir-100', 'iso-8859-1'],
  ['iso_8859-1', 'iso-8859-1'],
  ['iso-8859-1', 'iso-8859-1'],
  ['latin1', 'iso-8859-1'],
  ['l1', 'iso-8859-1'],
  ['ibm819', 'iso-8859-1'],
  ['cp819', 'iso-8859-1'],
  ['csisolatin1', 'iso-8859-1'],
  ['ansi_x3.4-1968', 'us-ascii'],
  ['iso-ir-6', 'us-ascii'],
  ['ansi_x3.4-1986', 'us-ascii'],
  ['iso_646.irv:1991', 'us-ascii'],
  ['iso646-us', 'us-ascii'],
  ['us-ascii', 'us-ascii'],
  ['us', 'us-ascii'],
  ['ibm367', 'us-ascii'],
  ['cp367', 'us-ascii'],
  ['csascii', 'us-ascii'],
]);

const isSpace = (c: string): boolean => c === ' ' || c === '\t';

/**
 * The value of the first `charset` parameter of a Content-Type value, unquoted, or undefined.
 * Parameters are split on ";" outside quoted strings, so a quoted value may hold ";" or "\"".
 */
export function charsetParameter(contentType: string): string | undefined {
  const text = contentType;
  let i = text.indexOf(';');
  if (i < 0) return undefined;
  while (i < text.length) {
    i++; // past ';'
    while (i < text.length && isSpace(text[i])) i++;
    const nameStart = i;
    while (i < text.length && text[i] !== '=' && text[i] !== ';') i++;
    const name = text.slice(nameStart, i).trim().toLowerCase();
    if (i >= text.length || text[i] === ';') continue; // a parameter without a value
    i++; // past '='
    // Spaces around "=" are not HTTP, but a name and a bare value are read past them, so a quoted one is too.
    while (i < text.length && isSpace(text[i])) i++;
    let value = '';
    if (text[i] === '"') {
      i++;
      while (i < text.length && text[i] !== '"') {
        if (text[i] === '\\' && i + 1 < text.length) i++;
        value += text[i];
        i++;
      }
      while (i < text.length && text[i] !== ';') i++; // anything after the closing quote
    } else {
      const valueStart = i;
      while (i < text.length && text[i] !== ';') i++;
      value = text.slice(valueStart, i).trim();
    }
    if (name === 'charset') return value;
  }
  return undefined;
}

/** The charset a body is decoded in: the one the Content-Type names if it is one of the three, else ISO-8859-1. */
export function charsetOf(contentType: string | null | undefined): Charset {
  if (contentType == null) return 'iso-8859-1';
  const label = charsetParameter(contentType);
  return (label !== undefined && charsetByLabel.get(label.trim().toLowerCase())) || 'iso-8859-1';
}

// Large enough to be quick, small enough for the engine's argument limit.
const CHUNK = 0x2000;

/** Each byte becomes the code point of the same number (0x80 is U+0080, not "€"). */
export function decodeLatin1(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const chunk = bytes.subarray(start, start + CHUNK);
    parts.push(String.fromCharCode.apply(null, chunk as unknown as number[]));
  }
  return parts.join('');
}

export function decodeAscii(bytes: Uint8Array): string {
  const at = bytes.findIndex((b) => b > 0x7f);
  if (at >= 0) {
    throw new DecodeError(`Byte 0x${bytes[at].toString(16).toUpperCase()} at offset ${at} is not US-ASCII`);
  }
  return decodeLatin1(bytes);
}

/**
 * Malformed UTF-8 throws the decoder's TypeError. A leading byte order mark is dropped, since
 * JSON text cannot start with one.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** The body as text, by the Content-Type's charset; throws when a byte is not valid in it. */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
  }
}
