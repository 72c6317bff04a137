import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { releaseProblems, type ShellFiles } from './releaseCheck';

const root = fileURLToPath(new URL('../../', import.meta.url));
const read = (path: string) => readFileSync(root + path, 'utf8');
const main = 'android/app/src/main/';

const shipped: ShellFiles = {
  config,
  manifest: read(main + 'AndroidManifest.xml'),
  networkSecurityConfig: read(main + 'res/xml/network_security_config.xml'),
  mainActivity: read(main + 'java/quenthar/saranel/vidora/MainActivity.java'),
};

describe('the Android release build', () => {
  it('allows no clear text, no file access from pages and no debugging', () => {
    expect(process.env.VIDORA_ANDROID_DEBUG).toBeUndefined();
    expect(releaseProblems(shipped)).toEqual([]);
  });

  it('carries the same settings into the synced project', () => {
    // Written by `cap sync android`, which runs before this test in `npm run test:android`.
    const synced = main + 'assets/capacitor.config.json';
    expect(existsSync(root + synced), 'run `npx cap sync android` first').toBe(true);
    expect(releaseProblems({ ...shipped, config: JSON.parse(read(synced)) })).toEqual([]);
    expect(existsSync(root + main + 'assets/public/index.html')).toBe(true);
  });

  it.each<[string, Partial<ShellFiles>, string]>([
    ['a dev server', { config: { ...config, server: { ...config.server, url: 'http://10.0.2.2:5173' } } }, 'config: server.url loads the app from elsewhere'],
    ['debugging on', { config: { ...config, android: { webContentsDebuggingEnabled: true } } }, 'config: web contents debugging'],
    ['clear text in the manifest', { manifest: shipped.manifest.replace('usesCleartextTraffic="false"', 'usesCleartextTraffic="true"') }, 'manifest: cleartext traffic'],
    ['a clear-text domain', { networkSecurityConfig: shipped.networkSecurityConfig.replace('</network-security-config>', '<domain-config cleartextTrafficPermitted="true"><domain>x.in</domain></domain-config></network-security-config>') }, 'network: cleartext allowed somewhere'],
    ['file access left on', { mainActivity: shipped.mainActivity.replace('setAllowFileAccess(false)', 'setAllowFileAccess(true)') }, 'activity: setAllowFileAccess(false)'],
  ])('catches %s', (_name, change, problem) => {
    expect(releaseProblems({ ...shipped, ...change })).toEqual([problem]);
  });
});
