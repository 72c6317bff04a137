import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { envName, settingNames, settingRows } from '../src/config/settingsSchema';
import { buildDefines } from './buildSettings';

// Variables the README names that are not settings: the version name the build stamps, the
// Android shell's debugging switch and its store-release check, the mark of a build for this
// machine's loopback content server, and the file of the publisher's catalogue links.
const notSettings = [
  'VIDORA_VERSION_NAME',
  'VIDORA_ANDROID_DEBUG',
  'VIDORA_ANDROID_RELEASE',
  'VIDORA_LOCAL_CONTENT',
  'VIDORA_CATALOGUE_LINKS',
];

describe('build settings', () => {
  it('passes only VIDORA_ variables into the build and stops it on a bad one', () => {
    const defines = buildDefines({ VIDORA_AD_NETWORK: 'none', HOME: '/root' });
    expect(JSON.parse(defines.__VIDORA_ENV__)).toEqual({ VIDORA_AD_NETWORK: 'none' });
    // The app's values, typed as the checks read them.
    const typed = buildDefines({ VIDORA_AD_NETWORK: 'none', VIDORA_TEST_AD_LOAD_DELAY_MS: '600' });
    expect(JSON.parse(typed.__VIDORA_OVERRIDES__)).toEqual({ adNetwork: 'none', testAdLoadDelayMs: 600 });
    expect(() => buildDefines({ VIDORA_CONTENT_SERVER_ORIGIN: 'http://evil.example' })).toThrow(
      /^Build settings: VIDORA_CONTENT_SERVER_ORIGIN must use https/,
    );
  });
});

describe("the README's settings", () => {
  const readme = readFileSync(resolve(import.meta.dirname, '../README.md'), 'utf8');
  // The search for the next heading starts one character after this one, or it would find the
  // Settings heading again and give an empty section.
  const section = readme.slice(
    readme.indexOf('\n## Settings\n'),
    readme.indexOf('\n## ', readme.indexOf('\n## Settings\n') + 1),
  );

  it('lists every setting by its variable, with the values of each choice', () => {
    for (const name of settingNames) {
      // The backticks keep a name from passing merely as part of a longer one.
      expect(section, name).toContain('`' + envName(name) + '`');
      const row = settingRows[name];
      if (row.kind === 'choice')
        for (const value of row.allowed) expect(section, name).toContain('`' + value + '`');
    }
  });

  it('names no variable that the build does not read', () => {
    const read = new Set([...settingNames.map(envName), ...notSettings]);
    const named = [...readme.matchAll(/\bVIDORA_[A-Z0-9_]+\b/g)].map(([variable]) => variable);
    // A name ending in an underscore is let through, as text like VIDORA_AD_* yields VIDORA_AD_.
    // Comparing with an empty list makes a failure print the unknown names.
    expect(named.filter((variable) => !read.has(variable) && !variable.endsWith('_'))).toEqual([]);
  });
});
