import { describe, expect, it } from 'vitest';
import { shippedSettings } from '../src/config/settingsSchema';
import { buildPolicy, contentSecurityPolicy } from './contentSecurityPolicy';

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
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      new URL(shippedSettings.videoTitleLookupPrefix).origin,
      'https://www.youtube.com',
      `https://${shippedSettings.connectivityProbeHost}`,
      new URL(shippedSettings.storeListingUrl).origin,
    ]);
    // Content from the app's own origin: icons from there, thumbnails from YouTube, nothing else.
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://i.ytimg.com']);
    expect(directive(policy, 'worker-src')).toEqual(["'self'", 'blob:']);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    expect(policy).not.toMatch(/unsafe-eval|'unsafe-inline' [^;]*script|script-src[^;]*\*/);
    expect(directive(policy, 'script-src')).not.toContain('https:');
  });

  it('adds a content server of its own to what the app fetches and shows', () => {
    const policy = buildPolicy({ VIDORA_CONTENT_SERVER_ORIGIN: 'https://content.example.org' });
    expect(directive(policy, 'connect-src')).toContain('https://content.example.org');
    expect(directive(policy, 'img-src')).toContain('https://content.example.org');
    expect(directive(policy, 'frame-src')).not.toContain('https://content.example.org');
    // A content server of the publisher's own: no loopback.
    expect(directive(policy, 'connect-src')).not.toContain('http://127.0.0.1:*');
  });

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
      expect(sources.some((s) => /^https?:$|\*$/.test(s) && !s.startsWith('http://'))).toBe(false);
    }
  });

  it('frames the sites a build names instead of the shipped ones', () => {
    const policy = buildPolicy({ VIDORA_FORUM_URL: 'https://talk.example.org' });
    expect(directive(policy, 'frame-src')).toContain('https://talk.example.org');
    expect(directive(policy, 'frame-src')).not.toContain('https://forum.saranel.in');
  });
});
