/*
 * Checks the Content-Security-Policy string by cutting it back into directives and comparing their
 * source lists. The first test passes the shipped settings straight to contentSecurityPolicy; the
 * others go through buildPolicy with a small environment, so the override parsing is exercised as
 * well. Exact list comparisons also pin the order of the sources, while toContain looks for one
 * whole entry.
 */
import { describe, expect, it } from 'vitest';
import { shippedSettings } from '../src/config/settingsSchema';
import { buildPolicy, contentSecurityPolicy } from './contentSecurityPolicy';

/**
 * The space after the name keeps a directive from matching a longer name, and slice(1) drops the
 * name itself: "worker-src 'self' blob:" gives ['self', blob:], with the quotes kept around self.
 * A directive that is absent gives undefined, not an empty list.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(name + ' '))
    ?.split(' ')
    .slice(1);

describe('contentSecurityPolicy', () => {
  it('runs scripts only from the app and YouTube, never eval or inline script, and reaches what the content lists', () => {
    const policy = contentSecurityPolicy(shippedSettings);
    expect(directive(policy, 'default-src')).toEqual(["'self'"]);
    expect(directive(policy, 'script-src')).toEqual([
      "'self'",
      'https://www.youtube.com',
      'https://www.youtube-nocookie.com',
    ]);
    expect(directive(policy, 'frame-src')).toEqual([
      'https://www.youtube.com',
      'https://www.youtube-nocookie.com',
      'https://forum.saranel.in',
      'https://www.saranel.in',
      'https://hindi.saranel.in',
      // A site's links to other sites open inside the same view.
      'https:',
    ]);
    // Records point anywhere: PDFs (fetched) and icons (drawn) from any https host, data only.
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'https:']);
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'data:', 'blob:', 'https:']);
    for (const name of ['script-src', 'style-src', 'font-src', 'worker-src', 'manifest-src', 'default-src']) {
      expect(directive(policy, name), name).not.toContain('https:');
    }
    expect(directive(policy, 'worker-src')).toEqual(["'self'", 'blob:']);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    // style-src may keep 'unsafe-inline': it stands last there, before a semicolon, and the middle
    // alternative wants a space after it. The last alternative looks for a star only up to the end
    // of script-src.
    expect(policy).not.toMatch(/unsafe-eval|'unsafe-inline' [^;]*script|script-src[^;]*\*/);
    expect(directive(policy, 'script-src')).not.toContain('https:');
  });

  it.each([
    {
      server: 'a content server of its own',
      env: { VIDORA_CONTENT_SERVER_ORIGIN: 'https://content.example.org' },
    },
    { server: 'the app itself as content server', env: {} },
  ])('reaches PDFs and icons on any https host with $server, and no plain http host', ({ env }) => {
    const policy = buildPolicy(env);
    for (const name of ['connect-src', 'img-src']) {
      expect(directive(policy, name), name).toContain('https:');
      // 'https:' does not start with 'http:', so only plain http sources are left. A missing
      // directive would give undefined and fail here too.
      expect(
        directive(policy, name)?.filter((s) => s.startsWith('http:')),
        name,
      ).toEqual([]);
    }
    expect(directive(policy, 'script-src')).not.toContain('https://content.example.org');
  });

  it('reaches a service named on loopback over plain http, and only that one', () => {
    // Only the origin of this prefix reaches the policy; its path and query are cut off. No
    // any-port loopback entries join it, since those depend on the content server alone.
    const policy = buildPolicy({ VIDORA_VIDEO_TITLE_LOOKUP_PREFIX: 'http://127.0.0.1:9000/oembed?url=' });
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'https:', 'http://127.0.0.1:9000']);
    expect(directive(policy, 'img-src')).toContain('http://127.0.0.1:9000');
  });

  // The local flag counts only while no content server is named, so the last row, which has both,
  // expects false. In the third row the server's own loopback address opens loopback without the
  // flag.
  it.each([
    { build: 'a shipped build', env: {}, loopback: false },
    { build: 'a build for this machine', env: { VIDORA_LOCAL_CONTENT: '1' }, loopback: true },
    {
      build: 'a build whose content server is on loopback',
      env: { VIDORA_CONTENT_SERVER_ORIGIN: 'http://127.0.0.1:8081' },
      loopback: true,
    },
    {
      build: 'a build for this machine with a content server of its own',
      env: { VIDORA_LOCAL_CONTENT: '1', VIDORA_CONTENT_SERVER_ORIGIN: 'https://content.example.org' },
      loopback: false,
    },
  ])('reaches loopback addresses from $build: $loopback', ({ env, loopback }) => {
    const policy = buildPolicy(env);
    for (const name of ['connect-src', 'img-src']) {
      const sources = directive(policy, name) ?? [];
      expect(sources.includes('http://127.0.0.1:*') && sources.includes('http://localhost:*')).toBe(loopback);
      // Plain http never to any host: only loopback, or the content server's own origin.
      const plain = sources.filter((s) => s.startsWith('http:'));
      // The host must be followed by a colon or the end, so a name that merely begins with
      // localhost would be caught, as would a bare 'http:'.
      expect(
        plain.filter((s) => !/^http:\/\/(127\.0\.0\.1|localhost)(:|$)/.test(s)),
        name,
      ).toEqual([]);
    }
  });

  it('frames the sites a build names instead of the shipped ones', () => {
    // The override replaces the shipped forum address in the merged settings. The general 'https:'
    // source stays in the list, so this is about the named entries.
    const policy = buildPolicy({ VIDORA_FORUM_URL: 'https://talk.example.org' });
    expect(directive(policy, 'frame-src')).toContain('https://talk.example.org');
    expect(directive(policy, 'frame-src')).not.toContain('https://forum.saranel.in');
  });
});
