/*
 * Applies the release checks to the project's real files, then proves that each tested mistake is
 * noticed. The shipped files are read once into a shared baseline, which must give no problems;
 * the failure cases overlay one changed entry on a copy of it and expect exactly one problem back.
 * A second group feeds environment variables to the check of the web build and to the build
 * settings that stop on its findings. The synced config and the plugin list come from `cap sync
 * android`, so that command has to run first.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { buildDefines } from '../buildSettings';
import { mergedPermissions, releaseBuildProblems, releaseProblems, type ShellFiles } from './releaseCheck';

/**
 * Ends with a slash, so the paths below are appended to it without one.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));
const read = (path: string) => readFileSync(root + path, 'utf8');
const main = 'android/app/src/main/';
const javaDir = main + 'java/quenthar/saranel/vidora/';

/** The plugin libraries `cap sync` includes, each with the manifest it merges into the app's. */
function pluginManifests(): Record<string, string> {
  const settings = read('android/capacitor.settings.gradle');
  const out: Record<string, string> = {};
  // The first group captures the Gradle project name, the second its folder without the leading
  // `../`. That prefix is relative to `android/`, so what remains is a path from the repository
  // root, which is what `read` expects. A line like `project(':a').projectDir = new
  // File('../node_modules/b/android')` gives `a` and `node_modules/b/android`.
  for (const [, name, dir] of settings.matchAll(/project\(':([^']+)'\)\.projectDir = new File\('\.\.\/([^']+)'\)/g)) {
    const manifest = `${dir}/src/main/AndroidManifest.xml`;
    // A library without a manifest at this place is left out and so adds no permissions to the
    // merge.
    if (existsSync(root + manifest)) out[name] = read(manifest);
  }
  return out;
}

/**
 * Read while the module loads, so one absent file stops every test here and not just one. The
 * tests share this object and must spread it into a new one instead of changing it.
 */
const shipped: ShellFiles = {
  config,
  manifest: read(main + 'AndroidManifest.xml'),
  networkSecurityConfig: read(main + 'res/xml/network_security_config.xml'),
  mainActivity: read(javaDir + 'MainActivity.java'),
  javaSources: Object.fromEntries(
    readdirSync(root + javaDir)
      .filter((f) => f.endsWith('.java'))
      .map((f) => [f, read(javaDir + f)]),
  ),
  rootGradle: read('android/build.gradle'),
  variablesGradle: read('android/variables.gradle'),
  appGradle: read('android/app/build.gradle'),
  pluginManifests: pluginManifests(),
};

describe('the Android release build', () => {
  it('allows no clear text, no file access from pages and no debugging, and meets the store', () => {
    // Checked first, so a run with the debug variable set stops here, before the settings are
    // judged.
    expect(process.env.VIDORA_ANDROID_DEBUG).toBeUndefined();
    expect(releaseProblems(shipped)).toEqual([]);
  });

  it('carries the same settings into the synced project', () => {
    // Written by `cap sync android`, which runs before this test in `npm run test:android`.
    const synced = main + 'assets/capacitor.config.json';
    expect(existsSync(root + synced), 'run `npx cap sync android` first').toBe(true);
    // The config alone is swapped for its synced JSON; the other entries are still the shipped
    // ones, so a new problem can come only from the sync.
    expect(releaseProblems({ ...shipped, config: JSON.parse(read(synced)) })).toEqual([]);
    expect(existsSync(root + main + 'assets/public/index.html')).toBe(true);
  });

  it('merges only the network permissions: the web page plugin brings the camera, and the app removes it', () => {
    expect(Object.keys(shipped.pluginManifests)).toContain('capgo-inappbrowser');
    // Shows that the camera really arrives with the library. Without this line the next check
    // would also pass if no manifest asked for it, and would no longer prove that the app's
    // removal works.
    expect(shipped.pluginManifests['capgo-inappbrowser']).toContain('android.permission.CAMERA');
    expect(mergedPermissions(shipped.manifest, shipped.pluginManifests)).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
    ]);
  });

  // Builds a one-entry overlay with a small change to a shipped text. It suits the entries that
  // are plain text, not the config or the two maps, which the cast would hide from the compiler. A
  // string or a pattern without the `g` flag replaces the first match alone.
  const edit = (file: keyof ShellFiles, from: string | RegExp, to: string): Partial<ShellFiles> => {
    const text = shipped[file] as string;
    const changed = text.replace(from, to);
    // An edit that matches nothing would leave the case testing the unchanged file, so it fails
    // loudly. The table below calls this while the tests are being collected, so the error appears
    // before any case runs.
    if (changed === text) throw new Error(`${String(from)} is not in ${file}`);
    return { [file]: changed };
  };

  // Each change is kept narrow enough to trip a single check. The clear-text domain leaves the
  // base config alone, so just the "somewhere" check answers; 8.7.2 falls short of 8.9.1 at the
  // second part, 7 against 9. The last case overlays `javaSources` by hand, since that entry is a
  // map, and puts the method before the class's final brace.
  it.each<[string, Partial<ShellFiles>, string]>([
    ['a dev server', { config: { ...config, server: { ...config.server, url: 'http://10.0.2.2:5173' } } }, 'config: server.url loads the app from elsewhere'],
    ['debugging on', { config: { ...config, android: { webContentsDebuggingEnabled: true } } }, 'config: web contents debugging'],
    ['clear text in the manifest', edit('manifest', 'usesCleartextTraffic="false"', 'usesCleartextTraffic="true"'), 'manifest: cleartext traffic'],
    ['a clear-text domain', edit('networkSecurityConfig', '</network-security-config>', '<domain-config cleartextTrafficPermitted="true"><domain>x.in</domain></domain-config></network-security-config>'), 'network: cleartext allowed somewhere'],
    ['file access left on', edit('mainActivity', 'setAllowFileAccess(false)', 'setAllowFileAccess(true)'), 'activity: setAllowFileAccess(false)'],
    ['target API 35', edit('variablesGradle', 'targetSdkVersion = 36', 'targetSdkVersion = 35'), 'gradle: targetSdkVersion below 36'],
    ['compile API 35', edit('variablesGradle', 'compileSdkVersion = 36', 'compileSdkVersion = 35'), 'gradle: compileSdkVersion below 36'],
    ['an Android Gradle plugin without API 36', edit('rootGradle', /gradle:\d+\.\d+\.\d+/, 'gradle:8.7.2'), 'gradle: Android Gradle plugin below 8.9.1'],
    ['a fixed version code', edit('appGradle', /versionCode VidoraRelease[^\n]*/, "versionCode((project.findProperty('vidoraVersionCode') ?: '1') as int)"), 'gradle: version code and name from the version'],
    ['no refusal of the sample app id', edit('appGradle', /afterEvaluate \{[\s\S]*?\n\}\n/, ''), 'gradle: the release refuses the sample app id'],
    ['backups on', edit('manifest', 'android:allowBackup="false"', 'android:allowBackup="true"'), 'manifest: backups'],
    ['predictive back off', edit('manifest', /\s*android:enableOnBackInvokedCallback="true"/, ''), 'manifest: predictive back'],
    ['the camera merged in', edit('manifest', /\s*<uses-permission android:name="android.permission.CAMERA" tools:node="remove" \/>/, ''), 'manifest: permission android.permission.CAMERA'],
    ['a permission of the app itself', edit('manifest', '<uses-permission android:name="android.permission.INTERNET" />', '<uses-permission android:name="android.permission.INTERNET" /><uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />'), 'manifest: permission android.permission.ACCESS_FINE_LOCATION'],
    ['back through onBackPressed', { javaSources: { ...shipped.javaSources, 'MainActivity.java': shipped.mainActivity.replace(/\n}\s*$/, '\n    @Override\n    public void onBackPressed() {}\n}\n') } }, 'java: MainActivity.java overrides onBackPressed'],
  ])('catches %s', (_name, change, problem) => {
    // Compares the whole list, so a change that sets off a second check fails as well as one that
    // sets off none.
    expect(releaseProblems({ ...shipped, ...change })).toEqual([problem]);
  });
});

describe('the web build of a release', () => {
  // Covers the three units whose shipped ids are samples, as the second case below shows. Their
  // digits are arbitrary: the check looks just for the sample publisher's prefix.
  const real = {
    VIDORA_APP_OPEN_AD_UNIT_ID: 'ca-app-pub-1111111111111111/1111111111',
    VIDORA_DETAILS_INTERSTITIAL_AD_UNIT_ID: 'ca-app-pub-1111111111111111/2222222222',
    VIDORA_PDF_BANNER_AD_UNIT_ID: 'ca-app-pub-1111111111111111/3333333333',
  };
  // Variables that a case doesn't give fall back to the shipped settings, so the release flag by
  // itself reports three ids, in the order of the checker's own list. The `none` and `test`
  // networks are decided before any unit id is looked at, which is why `test` gives one problem.
  it.each<[string, Record<string, string>, string[]]>([
    ['not a release: the sample ids are fine', {}, []],
    [
      'the shipped sample ids',
      { VIDORA_ANDROID_RELEASE: '1' },
      [
        "VIDORA_APP_OPEN_AD_UNIT_ID is Google's sample ad unit id: give the publisher's own for a release",
        "VIDORA_DETAILS_INTERSTITIAL_AD_UNIT_ID is Google's sample ad unit id: give the publisher's own for a release",
        "VIDORA_PDF_BANNER_AD_UNIT_ID is Google's sample ad unit id: give the publisher's own for a release",
      ],
    ],
    [
      'one sample id given on purpose',
      { VIDORA_ANDROID_RELEASE: '1', ...real, VIDORA_HOME_BANNER_AD_UNIT_ID: 'ca-app-pub-3940256099942544/9214589741' },
      ["VIDORA_HOME_BANNER_AD_UNIT_ID is Google's sample ad unit id: give the publisher's own for a release"],
    ],
    ["the publisher's ids, empty banners left empty", { VIDORA_ANDROID_RELEASE: '1', ...real }, []],
    ['no ads at all', { VIDORA_ANDROID_RELEASE: '1', VIDORA_AD_NETWORK: 'none' }, []],
    [
      'the test ad network',
      { VIDORA_ANDROID_RELEASE: '1', ...real, VIDORA_AD_NETWORK: 'test' },
      ['VIDORA_AD_NETWORK=test serves the labelled test ads: a release uses admob (or none)'],
    ],
  ])('%s', (_name, env, problems) => {
    expect(releaseBuildProblems(env)).toEqual(problems);
  });

  it('stops the build, naming the settings to give', () => {
    // The pattern is anchored at the start and stops after the first id, so it fixes how the
    // message opens and not how further problems are joined to it.
    expect(() => buildDefines({ VIDORA_ANDROID_RELEASE: '1' })).toThrow(
      /^Release build settings: VIDORA_APP_OPEN_AD_UNIT_ID is Google's sample ad unit id/,
    );
    // The same release flag with proper ids must pass; otherwise a build that refused every
    // release would satisfy the check above.
    expect(() => buildDefines({ VIDORA_ANDROID_RELEASE: '1', ...real })).not.toThrow();
  });
});
