// A strict JSON scanner that only finds the first fault and where it is. JSON.parse does the actual
// parsing; its messages carry no position for some faults ("Unexpected token 'x', ... is not valid
// JSON") and it silently keeps the last of two equal keys, which would lose a publisher's records.

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export interface JsonFault {
  offset: number;
  line: number;
  column: number;
  problem: string;
  /** The text is valid JSON, but nested deeper than a reader here goes. */
  tooDeep?: boolean;
  /**
   * The text is valid JSON, but holds a number that a reader cannot keep exactly: the keys and
   * indexes that lead to it, its text, and the number a reader would keep instead.
   */
  inexact?: { path: (string | number)[]; text: string; readAs: string };
}

/** Arrays and objects nested deeper than this are refused: the scan, and JSON.parse, would run out of stack. */
export const maxJsonDepth = 100;

export class JsonSyntaxError extends Error {
  constructor(readonly fault: JsonFault) {
    super(`line ${fault.line}, column ${fault.column}: ${fault.problem}`);
    this.name = 'JsonSyntaxError';
  }
}

/** Line and column (both from 1) of a character offset. */
export function lineAndColumn(text: string, offset: number): { line: number; column: number } {
  let line = 1;
  let lineStart = 0;
  for (let i = 0; i < offset && i < text.length; i++) {
    if (text.charCodeAt(i) === 10) {
      line++;
      lineStart = i + 1;
    }
  }
  return { line, column: offset - lineStart + 1 };
}

class Fault {
  constructor(
    readonly offset: number,
    readonly problem: string,
    readonly tooDeep = false,
  ) {}
}

const numberPattern = /-?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;

/** A decimal number as sign, significant digits and exponent (value = digits × 10^exponent); null for zero. */
function decimal(text: string): { negative: boolean; digits: string; exponent: bigint } | null {
  const m = /^(-?)([0-9]*)(?:\.([0-9]*))?(?:[eE]([+-]?[0-9]+))?$/.exec(text);
  if (!m) return null;
  const fraction = m[3] ?? '';
  let digits = (m[2] + fraction).replace(/^0+/, '');
  if (digits === '') return null;
  let exponent = BigInt(m[4] ?? '0') - BigInt(fraction.length);
  const trailing = /0+$/.exec(digits)?.[0].length ?? 0;
  digits = digits.slice(0, digits.length - trailing);
  exponent += BigInt(trailing);
  return { negative: m[1] === '-', digits, exponent };
}

/**
 * The number a JSON reader keeps for `text`, written back, when it is not the number written:
 * past the range of a double (1e400), below its smallest step (1e-400), or with more digits than
 * it holds (a 30-digit integer). Null when the number is kept exactly as written.
 */
export function inexactNumber(text: string): string | null {
  const value = Number(text);
  if (!Number.isFinite(value)) return String(value);
  const written = decimal(text);
  const kept = decimal(String(value));
  const same =
    written === null || kept === null
      ? written === kept
      : written.negative === kept.negative &&
        written.digits === kept.digits &&
        written.exponent === kept.exponent;
  return same ? null : String(value);
}

/** A number as a message shows it: in full unless it is too long to read. */
export function shownNumber(text: string): string {
  return text.length > 40 ? `${text.slice(0, 24)}… of ${text.length} characters` : text;
}

function describe(ch: string | undefined): string {
  if (ch === undefined) return 'unexpected end of file';
  const code = ch.charCodeAt(0);
  if (code < 0x20)
    return `unexpected control character U+${code.toString(16).padStart(4, '0').toUpperCase()}`;
  return `unexpected character ${JSON.stringify(ch)}`;
}

/**
 * Returns the first syntax fault of `text`; else the first number that cannot be kept exactly
 * (with `inexact`); null when it is valid JSON without repeated keys and every number is kept.
 */
export function findJsonFault(text: string): JsonFault | null {
  let pos = 0;
  // Where the scan is: the keys and indexes leading to the current value.
  const trail: (string | number)[] = [];
  // Set from inside the scanners below, so its type is given where it cannot be narrowed to null.
  let firstInexact = null as { offset: number; inexact: NonNullable<JsonFault['inexact']> } | null;

  const skipSpace = (): void => {
    while (pos < text.length) {
      const c = text[pos];
      if (c === ' ' || c === '\t' || c === '\n' || c === '\r') pos++;
      else break;
    }
  };

  const expected = (what: string): Fault => {
    const found = describe(text[pos]);
    return new Fault(pos, `${found}, expected ${what}`);
  };

  const scanString = (): string => {
    const start = pos;
    pos++; // opening quote
    let out = '';
    while (true) {
      const c = text[pos];
      if (c === undefined) throw new Fault(start, 'string is not closed');
      if (c === '"') {
        pos++;
        return out;
      }
      if (c.charCodeAt(0) < 0x20) {
        throw new Fault(pos, `${describe(c)} inside a string (write it as an escape like \\n)`);
      }
      if (c === '\\') {
        const e = text[pos + 1];
        const simple: Record<string, string> = {
          '"': '"',
          '\\': '\\',
          '/': '/',
          b: '\b',
          f: '\f',
          n: '\n',
          r: '\r',
          t: '\t',
        };
        if (e !== undefined && e in simple) {
          out += simple[e];
          pos += 2;
        } else if (e === 'u' && /^[0-9a-fA-F]{4}$/.test(text.slice(pos + 2, pos + 6))) {
          out += String.fromCharCode(parseInt(text.slice(pos + 2, pos + 6), 16));
          pos += 6;
        } else {
          throw new Fault(pos, 'invalid escape sequence in a string');
        }
        continue;
      }
      out += c;
      pos++;
    }
  };

  const scanNumber = (): void => {
    numberPattern.lastIndex = pos;
    const match = numberPattern.exec(text);
    if (!match || match[0] === '-') throw new Fault(pos, 'invalid number');
    const start = pos;
    pos += match[0].length;
    if (/[0-9.eE+-]/.test(text[pos] ?? '')) throw new Fault(pos, 'invalid number');
    if (firstInexact === null) {
      const readAs = inexactNumber(match[0]);
      if (readAs !== null)
        firstInexact = { offset: start, inexact: { path: [...trail], text: match[0], readAs } };
    }
  };

  const scanValue = (depth: number): void => {
    skipSpace();
    const c = text[pos];
    if ((c === '{' || c === '[') && depth >= maxJsonDepth) {
      throw new Fault(pos, `arrays and objects are nested deeper than ${maxJsonDepth} levels`, true);
    }
    if (c === '{') {
      pos++;
      const keys = new Set<string>();
      skipSpace();
      if (text[pos] === '}') {
        pos++;
        return;
      }
      while (true) {
        skipSpace();
        if (text[pos] !== '"') throw expected('a property name in double quotes');
        const keyStart = pos;
        const key = scanString();
        if (keys.has(key))
          throw new Fault(keyStart, `key ${JSON.stringify(key)} appears twice in one object`);
        keys.add(key);
        skipSpace();
        if (text[pos] !== ':') throw expected("':' after a property name");
        pos++;
        trail.push(key);
        scanValue(depth + 1);
        trail.pop();
        skipSpace();
        if (text[pos] === ',') {
          pos++;
          continue;
        }
        if (text[pos] === '}') {
          pos++;
          return;
        }
        throw expected("',' or '}'");
      }
    }
    if (c === '[') {
      pos++;
      skipSpace();
      if (text[pos] === ']') {
        pos++;
        return;
      }
      for (let index = 0; ; index++) {
        trail.push(index);
        scanValue(depth + 1);
        trail.pop();
        skipSpace();
        if (text[pos] === ',') {
          pos++;
          continue;
        }
        if (text[pos] === ']') {
          pos++;
          return;
        }
        throw expected("',' or ']'");
      }
    }
    if (c === '"') {
      scanString();
      return;
    }
    if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) {
      scanNumber();
      return;
    }
    for (const word of ['true', 'false', 'null']) {
      if (text.startsWith(word, pos)) {
        pos += word.length;
        return;
      }
    }
    throw expected('a value');
  };

  try {
    scanValue(0);
    skipSpace();
    if (pos < text.length) throw new Fault(pos, `${describe(text[pos])} after the end of the JSON value`);
    if (firstInexact === null) return null;
    const { offset, inexact } = firstInexact;
    const problem = `the number ${shownNumber(inexact.text)} cannot be kept exactly (a reader gets ${shownNumber(inexact.readAs)})`;
    return { offset, ...lineAndColumn(text, offset), problem, inexact };
  } catch (e) {
    if (!(e instanceof Fault)) throw e;
    const fault: JsonFault = { offset: e.offset, ...lineAndColumn(text, e.offset), problem: e.problem };
    if (e.tooDeep) fault.tooDeep = true;
    return fault;
  }
}

/** Parses JSON text (a leading byte-order mark is allowed); throws JsonSyntaxError with line and column. */
export function parseJson(text: string): JsonValue {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const fault = findJsonFault(body);
  if (fault) throw new JsonSyntaxError(fault);
  return JSON.parse(body) as JsonValue;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function jsonTypeName(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}
