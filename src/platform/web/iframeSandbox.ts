// The sandbox of every frame the app embeds (the forum and the two solutions sites): only these
// tokens may be granted. Never top navigation (a framed page could take the
// app's own place) and never downloads or pointer lock.
export const allowedSandboxTokens = [
  'allow-scripts',
  'allow-same-origin',
  'allow-forms',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
  'allow-presentation',
  'allow-modals',
] as const;

/**
 * The `sandbox` attribute for a frame showing `src`. Throws on a token outside the allowlist, and on
 * scripts together with same-origin for a page of the app's own origin, which could lift its own
 * sandbox.
 */
export function iframeSandbox(src: string, tokens: readonly string[], appOrigin: string): string {
  for (const token of tokens) {
    if (!(allowedSandboxTokens as readonly string[]).includes(token)) {
      throw new Error(`The frame sandbox token "${token}" is not allowed`);
    }
  }
  const origin = new URL(src, appOrigin).origin;
  if (origin === appOrigin && tokens.includes('allow-scripts') && tokens.includes('allow-same-origin')) {
    throw new Error(`A frame of the app's own origin may not have both scripts and same-origin: ${src}`);
  }
  return [...new Set(tokens)].join(' ');
}
