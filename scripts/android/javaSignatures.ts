// Capacitor's Java sources reduced to their declarations, so that the app's plugins can be compiled
// against them with javac and a few stubs of the Android classes, without the Android SDK.

/** Keeps `static final` fields whose value is a plain literal: annotations and switches need them. */
const literal = /^\s*(-?[\d.]+[LlFfDd]?|"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|true|false|null)\s*$/;

interface Scanner {
  text: string;
  i: number;
}

/** Skips a comment, string or character literal at i, returning its end; i itself when there is none. */
function skipLiteral(text: string, i: number): number {
  if (text.startsWith('//', i)) {
    const end = text.indexOf('\n', i);
    return end < 0 ? text.length : end;
  }
  if (text.startsWith('/*', i)) return text.indexOf('*/', i + 2) + 2;
  if (text.startsWith('"""', i)) return text.indexOf('"""', i + 3) + 3;
  const quote = text[i];
  if (quote === '"' || quote === "'") {
    let j = i + 1;
    while (j < text.length && text[j] !== quote) j += text[j] === '\\' ? 2 : 1;
    return j + 1;
  }
  return i;
}

/** From an opening brace at s.i, moves s.i past its matching closing brace. */
function skipBlock(s: Scanner): void {
  let depth = 0;
  while (s.i < s.text.length) {
    const end = skipLiteral(s.text, s.i);
    if (end !== s.i) {
      s.i = end;
      continue;
    }
    const c = s.text[s.i++];
    if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return;
  }
}

/** The text without comments, for judging a statement's shape. */
function code(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; ) {
    const end = skipLiteral(text, i);
    if (end !== i) {
      const piece = text.slice(i, end);
      out += piece.startsWith('/') ? ' ' : piece;
      i = end;
    } else out += text[i++];
  }
  return out;
}

/** Index of the first `=` outside parentheses, angle brackets and literals, or -1. */
function assignment(statement: string): number {
  let depth = 0;
  for (let i = 0; i < statement.length; ) {
    const end = skipLiteral(statement, i);
    if (end !== i) {
      i = end;
      continue;
    }
    const c = statement[i];
    if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (c === '=' && depth === 0 && !'=!<>'.includes(statement[i - 1] ?? '') && statement[i + 1] !== '=') return i;
    i++;
  }
  return -1;
}

/** One Java source file with every method body replaced by `throw null` and field values dropped. */
export function declarationsOnly(source: string): string {
  const s: Scanner = { text: source, i: 0 };
  const kinds: Array<'class' | 'interface'> = [];
  let out = '';
  let statement = '';
  let parens = 0;

  const flushStatement = (end: string) => {
    const plain = code(statement);
    const kind = kinds.at(-1);
    statement = '';
    // Nothing outside the file can use a private member, so its types need no stub.
    if (/\bprivate\b/.test(plain)) return;
    const at = assignment(plain);
    if (kind === 'class' && at >= 0) {
      const head = plain.slice(0, at);
      const keep = /\bstatic\b/.test(head) && /\bfinal\b/.test(head) && literal.test(plain.slice(at + 1));
      out += keep ? plain + end : head.replace(/\bfinal\b/g, '') + end;
    } else if (kind === 'class' && !/\(/.test(plain)) {
      // A field without a value: it stays unassigned, so it cannot stay final.
      out += plain.replace(/\bfinal\b/g, '') + end;
    } else out += plain + end;
    statement = '';
  };

  while (s.i < source.length) {
    const end = skipLiteral(source, s.i);
    if (end !== s.i) {
      statement += source.slice(s.i, end);
      s.i = end;
      continue;
    }
    const c = source[s.i];
    if (kinds.length === 0) {
      // Outside any type: package, imports, the type's header.
      if (c === '{') {
        const header = code(statement);
        kinds.push(/\binterface\b/.test(header) ? 'interface' : 'class');
        out += header + '{';
        statement = '';
      } else statement += c;
      s.i++;
      continue;
    }
    if (c === '(') parens++;
    if (c === ')') parens--;
    if (parens > 0 || (c !== '{' && c !== '}' && c !== ';')) {
      // Braces inside parentheses belong to an annotation's or a call's arguments.
      if (parens > 0 && c === '{') {
        const from = s.i;
        skipBlock(s);
        statement += source.slice(from, s.i);
        continue;
      }
      statement += c;
      s.i++;
      continue;
    }
    if (c === ';') {
      s.i++;
      flushStatement(';');
      continue;
    }
    if (c === '}') {
      s.i++;
      out += code(statement) + '}';
      statement = '';
      kinds.pop();
      if (kinds.length === 0) out += '\n';
      continue;
    }
    // An opening brace in a type's body.
    const header = code(statement);
    if (assignment(header) >= 0) {
      // Part of a field's value (an anonymous class, an array): goes with the value.
      const from = s.i;
      skipBlock(s);
      statement += source.slice(from, s.i);
    } else if (/\b(class|interface|enum|record)\b/.test(header)) {
      kinds.push(/\binterface\b/.test(header) && !/@interface/.test(header) ? 'interface' : 'class');
      out += header + '{';
      statement = '';
      s.i++;
    } else if (/\)\s*(throws\s+[\w.,\s]+)?$/.test(header)) {
      skipBlock(s);
      if (!/\bprivate\b/.test(header)) out += header + '{ throw null; }';
      statement = '';
    } else {
      // An initialiser block: nothing of it is needed.
      skipBlock(s);
      statement = '';
    }
  }
  // What the reduced classes override is the Android SDK's business, not this check's.
  return dropUnusedImports(out.replace(/@Override\b/g, ''));
}

/** Imports a reduced file no longer uses would each need a stub of their own. */
function dropUnusedImports(text: string): string {
  const body = text.replace(/^\s*import\s[^;]*;/gm, '');
  return text.replace(/^(\s*)import\s+(static\s+)?([\w.]+)(\.\*)?\s*;/gm, (line, _space, _static, name: string, star) => {
    if (star) return line;
    const simple = name.split('.').pop()!;
    return new RegExp(`\\b${simple}\\b`).test(body) ? line : '';
  });
}
