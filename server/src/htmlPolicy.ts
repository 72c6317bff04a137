const entities: Record<string, string> = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>' };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return entities[name.toLowerCase()] ?? whole;
  });
}

/** The attributes of one start tag's text (after its name), names lower-cased, values decoded. */
function attributes(tag: string): Map<string, string> {
  const out = new Map<string, string>();
  const pattern = /([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;
  for (const m of tag.matchAll(pattern)) {
    const name = m[1].toLowerCase();
    if (!out.has(name)) out.set(name, decodeEntities(m[2] ?? m[3] ?? m[4] ?? ''));
  }
  return out;
}

/**
 * The Content-Security-Policy an HTML page declares in a `<meta http-equiv>` tag of its head, or
 * null when it declares none. Several such tags would each apply; they are joined the way a header
 * with several policies is.
 */
export function htmlMetaPolicy(html: string): string | null {
  const head = html.split(/<\/head\s*>|<body[\s>]/i)[0];
  const withoutComments = head.replace(/<!--[\s\S]*?-->/g, '');
  const policies: string[] = [];
  for (const m of withoutComments.matchAll(/<meta(\s[^>]*)>/gi)) {
    const attrs = attributes(m[1]);
    if (attrs.get('http-equiv')?.trim().toLowerCase() !== 'content-security-policy') continue;
    const policy = (attrs.get('content') ?? '').replace(/\s+/g, ' ').trim();
    if (policy) policies.push(policy);
  }
  return policies.length ? policies.join(', ') : null;
}
