/*
 * Checks that the Android shell and the web build's settings are fit for a store release. The
 * project's files are read as text once, at load, into `shipped`; releaseProblems must find
 * nothing in them, and then exactly one named problem in each altered copy. Further groups compare
 * the names the shell uses with the plugins' own sources, and run the build settings against
 * made-up link files. Loading needs the installed node_modules and the Android project, and the
 * test of the synced project needs `cap sync android` to have run.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { buildDefines } from '../buildSettings';
import { writePublisherLinks } from './publisherLinks';
import { mergedPermissions, releaseBuildProblems, releaseProblems, type ShellFiles } from './releaseCheck';

/**
 * Ends in a slash, as do `main` and `javaDir`, so paths are made by plain joining of strings. A
 * slash left off one of them would give paths that don't exist.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));
const read = (path: string) => readFileSync(root + path, 'utf8');
const main = 'android/app/src/main/';
const javaDir = main + 'java/quenthar/saranel/vidora/';

/** The plugin libraries `cap sync` includes, by Gradle project, with their folders. */
const pluginDirs = [
  ...read('android/capacitor.settings.gradle').matchAll(
    /project\(':([^']+)'\)\.projectDir = new File\('\.\.\/([^']+)'\)/g,
  ),
]
  .map(([, name, dir]) => [name, dir] as const)
  .filter(([name]) => name !== 'capacitor-android');

/** Each library's manifest as it merges into the app's: the plugins' and the ads SDK's. */
function pluginManifests(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, dir] of pluginDirs) {
    const manifest = `${dir}/src/main/AndroidManifest.xml`;
    // A library without a manifest in this place is left out, since reading it would throw while
    // the file loads. It then adds no permissions to the merge.
    if (existsSync(root + manifest)) out[name] = read(manifest);
  }
  // The ads SDK is an AAR from Google's repository: its documented manifest stands in for it.
  out['play-services-ads'] = read('scripts/android/sdk/play-services-ads.AndroidManifest.xml');
  return out;
}

/** Every package the web app's sources import (tests aside). */
function webImports(dir = root + 'src'): string[] {
  // A set, because many files import the same package and the subfolders' results are merged into
  // it.
  const found = new Set<string>();
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = `${dir}/${entry.name}`;
    if (entry.isDirectory()) webImports(path).forEach((name) => found.add(name));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      for (const [, name] of readFileSync(path, 'utf8').matchAll(/from '((?:@[^/']+\/)?[^/.'][^/']*)/g)) found.add(name);
    }
  }
  return [...found].sort();
}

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
  pluginGradles: Object.fromEntries(pluginDirs.map(([name, dir]) => [name, read(`${dir}/build.gradle`)])),
  pluginPackages: Object.fromEntries(
    pluginDirs.map(([name, dir]) => [name, dir.replace(/^node_modules\//, '').replace(/\/android$/, '')]),
  ),
  webImports: webImports(),
  styles: read(main + 'res/values/styles.xml'),
  stylesV31: existsSync(root + main + 'res/values-v31/styles.xml') ? read(main + 'res/values-v31/styles.xml') : null,
  filePaths: read(main + 'res/xml/file_paths.xml'),
  dataExtractionRules: existsSync(root + main + 'res/xml/data_extraction_rules.xml')
    ? read(main + 'res/xml/data_extraction_rules.xml')
    : null,
};

describe('the Android release build', () => {
  it('allows no clear text, no file access from pages and no debugging, and meets the store', () => {
    // The debug variable has to be unset for this run, so that what follows speaks of a release
    // and not of a debug build.
    expect(process.env.VIDORA_ANDROID_DEBUG).toBeUndefined();
    expect(releaseProblems(shipped)).toEqual([]);
  });

  it('carries the same settings into the synced project', () => {
    // Written by `cap sync android`, which runs before this test in `npm run test:android`.
    const synced = main + 'assets/capacitor.config.json';
    // Checked first for its message: reading the absent file would fail too, but without telling
    // which command to run.
    expect(existsSync(root + synced), 'run `npx cap sync android` first').toBe(true);
    // Only the config is swapped for the JSON copy inside the Android project; the other files
    // stay the same. A setting lost or left stale by the sync therefore shows up under the same
    // rules as the source config.
    expect(releaseProblems({ ...shipped, config: JSON.parse(read(synced)) })).toEqual([]);
    expect(existsSync(root + main + 'assets/public/index.html')).toBe(true);
  });

  it('merges only the network permissions: the web page plugin brings the camera, the ads SDK the advertising ID, and the app removes both', () => {
    // These three come first to show that the removals have something to remove. If a plugin
    // stopped asking for the camera, the merged list would look right without the app's
    // `tools:node="remove"` entry being tested at all.
    expect(Object.keys(shipped.pluginManifests)).toContain('capgo-inappbrowser');
    expect(shipped.pluginManifests['capgo-inappbrowser']).toContain('android.permission.CAMERA');
    expect(shipped.pluginManifests['play-services-ads']).toContain('com.google.android.gms.permission.AD_ID');
    expect(mergedPermissions(shipped.manifest, shipped.pluginManifests)).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
    ]);
  });

  // Returns only the changed field, to be spread over `shipped`. `replace` gives the text back
  // unchanged when nothing matches, and the row would then test the shipped files; the throw
  // prevents that. The rows are built while the tests are collected, so a pattern that no longer
  // matches stops this file from loading rather than failing a single test. Use it only for fields
  // that hold a text, since the cast hides the others.
  const edit = (file: keyof ShellFiles, from: string | RegExp, to: string): Partial<ShellFiles> => {
    const text = shipped[file] as string;
    const changed = text.replace(from, to);
    if (changed === text) throw new Error(`${String(from)} is not in ${file}`);
    return { [file]: changed };
  };

  // Does the same for one Java source. The whole `javaSources` map is rebuilt, because spreading a
  // change over `shipped` replaces the map and would lose the other classes. For MainActivity.java
  // the separate `mainActivity` text changes along with it, so rules reading either field see the
  // same source.
  const javaEdit = (file: string, from: string | RegExp, to: string): Partial<ShellFiles> => {
    const text = shipped.javaSources[file];
    const changed = text.replace(from, to);
    if (changed === text) throw new Error(`${String(from)} is not in ${file}`);
    return { javaSources: { ...shipped.javaSources, [file]: changed }, ...(file === 'MainActivity.java' ? { mainActivity: changed } : {}) };
  };

  // Each row breaks one rule. Permissions are matched by kind of tag: `some-sdk` asks for the
  // advertising ID and the location through `uses-permission-sdk-23`, the app's removal for that
  // tag takes out the first, and only the location is reported. The next row drops that removal,
  // and the one for plain `uses-permission` doesn't cover it. In the Kotlin row the shared version
  // is taken out of the variables, so the plugin's fallback 1.9.24 counts beside 2.2.20.
  it.each<[string, Partial<ShellFiles>, string]>([
    ['a dev server', { config: { ...config, server: { ...config.server, url: 'http://10.0.2.2:5173' } } }, 'config: server.url loads the app from elsewhere'],
    ['debugging on', { config: { ...config, android: { webContentsDebuggingEnabled: true } } }, 'config: web contents debugging'],
    ['clear text in the manifest', edit('manifest', 'usesCleartextTraffic="false"', 'usesCleartextTraffic="true"'), 'manifest: cleartext traffic'],
    ['a clear-text domain', edit('networkSecurityConfig', '</network-security-config>', '<domain-config cleartextTrafficPermitted="true"><domain>x.in</domain></domain-config></network-security-config>'), 'network: cleartext allowed somewhere'],
    ['the web view used without a bridge', javaEdit('MainActivity.java', /\s*if \(bridge == null \|\| bridge\.getWebView\(\) == null\) return;/, ''), 'activity: uses the web view where no system web view gave it a bridge'],
    ['the bridge asked for twice', javaEdit('MainActivity.java', 'bridge.getWebView().getSettings()', 'getBridge().getWebView().getSettings()'), 'activity: uses the web view where no system web view gave it a bridge'],
    ['file access left on', edit('mainActivity', 'setAllowFileAccess(false)', 'setAllowFileAccess(true)'), 'activity: setAllowFileAccess(false)'],
    ['target API 35', edit('variablesGradle', 'targetSdkVersion = 36', 'targetSdkVersion = 35'), 'gradle: targetSdkVersion below 36'],
    ['compile API 35', edit('variablesGradle', 'compileSdkVersion = 36', 'compileSdkVersion = 35'), 'gradle: compileSdkVersion below 36'],
    ['an Android Gradle plugin without API 36', edit('rootGradle', /gradle:\d+\.\d+\.\d+/, 'gradle:8.7.2'), 'gradle: Android Gradle plugin below 8.9.1'],
    ['a fixed version code', edit('appGradle', /versionCode VidoraRelease[^\n]*/, "versionCode((project.findProperty('vidoraVersionCode') ?: '1') as int)"), 'gradle: version code and name from the version'],
    ['no refusal of the sample app id', edit('appGradle', /\s*def problem = VidoraRelease\.admobAppIdProblem[^\n]*\n[^\n]*\n/, '\n'), 'gradle: the release refuses the sample app id'],
    ['backups on', edit('manifest', 'android:allowBackup="false"', 'android:allowBackup="true"'), 'manifest: backups'],
    ['predictive back off', edit('manifest', /\s*android:enableOnBackInvokedCallback="true"/, ''), 'manifest: predictive back'],
    ['the camera merged in', edit('manifest', /\s*<uses-permission android:name="android.permission.CAMERA" tools:node="remove" \/>/, ''), 'manifest: permission android.permission.CAMERA'],
    ['a permission of the app itself', edit('manifest', '<uses-permission android:name="android.permission.INTERNET" />', '<uses-permission android:name="android.permission.INTERNET" /><uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />'), 'manifest: permission android.permission.ACCESS_FINE_LOCATION'],
    ['the advertising ID merged in', edit('manifest', /\s*<uses-permission android:name="com.google.android.gms.permission.AD_ID" tools:node="remove" \/>/, ''), 'manifest: permission com.google.android.gms.permission.AD_ID'],
    ['personalised ads', javaEdit('VidoraAdsPlugin.java', /\s*builder\.setPublisherPrivacyPersonalizationState\([^;]*\);/, ''), 'java: personalised ads'],
    ['an ads SDK without the age treatment', edit('variablesGradle', "playServicesAdsVersion = '25.4.0'", "playServicesAdsVersion = '24.7.0'"), 'gradle: the ads SDK 24.7.0 has no age treatment: 25.3.0 or later, as one exact version'],
    ['a range of ads SDKs', edit('variablesGradle', "playServicesAdsVersion = '25.4.0'", "playServicesAdsVersion = '25.4.+'"), 'gradle: the ads SDK 25.4.+ has no age treatment: 25.3.0 or later, as one exact version'],
    ['an ads SDK of the AdMob plugin\'s own', { pluginGradles: { ...shipped.pluginGradles, 'capacitor-community-admob': "ext { playServicesAdsVersion = '24.7.+' }\nimplementation \"com.google.android.gms:play-services-ads:$playServicesAdsVersion\"" } }, 'gradle: capacitor-community-admob takes an ads SDK of its own'],
    [
      'the advertising ID asked for on Android 6 and later only',
      { pluginManifests: { ...shipped.pluginManifests, 'some-sdk': '<manifest><uses-permission-sdk-23 android:name="com.google.android.gms.permission.AD_ID" /><uses-permission-sdk-23 android:name="android.permission.ACCESS_FINE_LOCATION" /></manifest>' } },
      'manifest: permission android.permission.ACCESS_FINE_LOCATION (uses-permission-sdk-23)',
    ],
    [
      'the advertising ID of the Android 6 kind, removed only as the other kind',
      {
        ...edit('manifest', /\s*<uses-permission-sdk-23 android:name="com.google.android.gms.permission.AD_ID" tools:node="remove" \/>/, ''),
        pluginManifests: { ...shipped.pluginManifests, 'some-sdk': '<manifest><uses-permission-sdk-23 android:name="com.google.android.gms.permission.AD_ID" /></manifest>' },
      },
      'manifest: permission com.google.android.gms.permission.AD_ID (uses-permission-sdk-23)',
    ],
    ['the configuration changes the activity used to handle', edit('manifest', /android:configChanges="[^"]*"/, 'android:configChanges="orientation|keyboardHidden|keyboard|screenSize|locale|smallestScreenSize|screenLayout|uiMode|navigation"'), 'manifest: configChanges lacks mcc, mnc, touchscreen, fontScale, density, layoutDirection, colorMode, fontWeightAdjustment, grammaticalGender'],
    ['an app-open ad for every activity', javaEdit('VidoraAdsPlugin.java', /\s*if \(appOpenRequested\) \{[^}]*\}\s*appOpenRequested = true;/, ''), 'java: a second app-open ad in one process'],
    ['an app-open ad shown in the background', javaEdit('VidoraAdsPlugin.java', /if \(!getActivity\(\)\.getLifecycle\(\)[^\n]*\{\s*return "[^"]*";\s*\}/, ''), 'java: the app-open ad may show in the background or after the start'],
    ['an app-open ad shown whenever its load returns', javaEdit('VidoraAdsPlugin.java', /\s*String late = appOpenTooLate\(\);\s*if \(late != null\) \{\s*call\.reject\(late\);\s*return;\s*\}\s*appOpenAd = ad;/, '\nappOpenAd = ad;'), 'java: the app-open ad may show in the background or after the start'],
    ['an app-open ad shown without its callbacks', javaEdit('VidoraAdsPlugin.java', /\s*ad\.setFullScreenContentCallback\([\s\S]*?\n {12}\);/, '\n            call.resolve();'), "java: the app-open ad's full-screen callbacks (shown, failed to show, dismissed)"],
    ['exit by finishing the activity', javaEdit('VidoraShellPlugin.java', '    @Override\n    protected void handleOnPause() {', '    public void quit() {\n        getActivity().finish();\n    }\n\n    @Override\n    protected void handleOnPause() {'), 'java: VidoraShellPlugin.java finishes the activity'],
    ['the release reading only the app id', edit('appGradle', /\s*def web = VidoraRelease\.syncedWebProblem[^\n]*\n[^\n]*\n/, '\n'), 'gradle: the release refuses a synced web app with sample unit ids or test ads'],
    ['the file system plugin compiled in, unused', { pluginPackages: { ...shipped.pluginPackages, 'capacitor-filesystem': '@capacitor/filesystem' } }, 'plugins: @capacitor/filesystem (capacitor-filesystem) is compiled in, but nothing imports it'],
    ['two Kotlin versions', { variablesGradle: shipped.variablesGradle.replace(/\s*kotlin_version = '[^']*'/, ''), pluginGradles: { ...shipped.pluginGradles, 'capacitor-filesystem': `ext {\n    ext.kotlin_version = project.hasProperty("kotlin_version") ? rootProject.ext.kotlin_version : '1.9.24'\n}` } }, 'gradle: Kotlin plugin versions 1.9.24, 2.2.20'],
    ['the system splash theme, never installed', edit('styles', /<style name="AppTheme.NoActionBarLaunch" parent="[^"]*">/, '<style name="AppTheme.NoActionBarLaunch" parent="Theme.SplashScreen">'), 'splash: a system splash theme that is never installed'],
    ["Android 12's splash with the icon", { stylesV31: null }, "splash: Android 12's system splash shows the icon before the web splash"],
    ['external storage shared', edit('filePaths', '<paths>', '<paths>\n    <external-path name="my_images" path="." />'), 'file paths: a whole storage area is shared'],
    ['no extraction rules', edit('manifest', /\s*android:dataExtractionRules="[^"]*"/, ''), 'manifest: device transfer and cloud backup on Android 12 and later'],
    ['device transfer of the web data', edit('dataExtractionRules', /<device-transfer>[\s\S]*<\/device-transfer>/, '<device-transfer />'), 'manifest: device transfer and cloud backup on Android 12 and later'],
    ["the plugin's bridge left to the pages", javaEdit('VidoraShellPlugin.java', /\s*for \(String bridge : PLUGIN_BRIDGES\) view\.removeJavascriptInterface\(bridge\);/, ''), "java: the publisher's pages get the plugin's bridge, location, file or content access, or load before they go"],
    ['location prompts granted', javaEdit('VidoraShellPlugin.java', 'setGeolocationEnabled(false)', 'setGeolocationEnabled(true)'), "java: the publisher's pages get the plugin's bridge, location, file or content access, or load before they go"],
    ['content access left to the pages', javaEdit('VidoraShellPlugin.java', /\s*settings\.setAllowContentAccess\(false\);/, ''), "java: the publisher's pages get the plugin's bridge, location, file or content access, or load before they go"],
    ['the page loaded before its bridge goes', javaEdit('VidoraShellPlugin.java', /keepToItsPage\(view\);\s*if \(url != null\) view\.loadUrl\(url\);/, 'if (url != null) view.loadUrl(url);\n                keepToItsPage(view);'), "java: the publisher's pages get the plugin's bridge, location, file or content access, or load before they go"],
    ["the plugin's band undone in the progress loop", javaEdit('VidoraShellPlugin.java', /(int progress = view\.getProgress\(\);)/, 'removeBand(window.getDecorView());\n            $1'), "java: the web page plugin's band is undone by the progress loop"],
    ['a second progress loop', javaEdit('VidoraShellPlugin.java', 'if (!paused) main.postDelayed(poll, PROGRESS_POLL_MS);', 'main.postDelayed(this::pollProgress, PROGRESS_POLL_MS);'), 'java: progress polling runs twice or in the background'],
    ['polling in the background', javaEdit('VidoraShellPlugin.java', /(handleOnPause\(\) \{\s*paused = true;)\s*main\.removeCallbacks\(poll\);/, '$1'), 'java: progress polling runs twice or in the background'],
    ['back through onBackPressed', { javaSources: { ...shipped.javaSources, 'MainActivity.java': shipped.mainActivity.replace(/\n}\s*$/, '\n    @Override\n    public void onBackPressed() {}\n}\n') } }, 'java: MainActivity.java overrides onBackPressed'],
  ])('catches %s', (_name, change, problem) => {
    // An exact list of one: the change must be caught, and it must not set off a second rule. A
    // new rule that overlaps an old one will therefore fail rows here.
    expect(releaseProblems({ ...shipped, ...change })).toEqual([problem]);
  });
});

// The shell reaches into the plugins where they offer no API: the names it uses must be theirs.
describe("what the shell reads of the plugins' insides", () => {
  const shell = shipped.javaSources['VidoraShellPlugin.java'];
  // Returns the full texts of the Java and Kotlin files below a folder given relative to the root,
  // since a plugin may be written in either language.
  const sources = (dir: string): string[] => {
    const out: string[] = [];
    for (const entry of readdirSync(root + dir, { withFileTypes: true })) {
      const path = `${dir}/${entry.name}`;
      if (entry.isDirectory()) out.push(...sources(path));
      else if (/\.(java|kt)$/.test(entry.name)) out.push(read(path));
    }
    return out;
  };
  // Read while the tests are collected. Each plugin needs a `src/main/java` folder, or listing it
  // throws and none of this file's tests run.
  const pluginSources = Object.fromEntries(pluginDirs.map(([name, dir]) => [name, sources(`${dir}/src/main/java`)]));
  // The class is found by its declaration, not its file name. When no source matches, the empty
  // text lets loading go on, and the test below fails with a message of its own.
  const pageDialog = pluginSources['capgo-inappbrowser'].find((s) => /class WebViewDialog extends Dialog\b/.test(s)) ?? '';

  it('finds the private fields it reads in the plugins it names', () => {
    // Pairs each getPlugin name with the nearest getDeclaredField after it, in source order. The
    // shell must keep the two calls in that order, with the names as literal strings, for a read
    // to be seen here.
    const reads = [...shell.matchAll(/getPlugin\("(\w+)"\)[\s\S]*?getDeclaredField\("(\w+)"\)/g)].map(([, plugin, field]) => [plugin, field]);
    // The fixed list guards the check below: if the pattern stopped matching, there would be no
    // reads to look up and `missing` would be empty for the wrong reason. A new reflective read
    // has to be added here.
    expect(reads).toEqual([
      ['App', 'onBackPressedCallback'],
      ['InAppBrowser', 'webViewDialog'],
    ]);
    const missing = reads.filter(([plugin, field]) => {
      const source = Object.values(pluginSources)
        .flat()
        .find((s) => new RegExp(`@CapacitorPlugin\\([^)]*name = "${plugin}"`).test(s));
      return !source || !new RegExp(`private (OnBackPressedCallback|WebViewDialog) ${field}\\b`).test(source);
    });
    expect(missing).toEqual([]);
    expect(pageDialog, 'the web page dialog is a Dialog').not.toBe('');
  });

  it("takes away every script bridge the web page plugin gives its pages, and knows the views it changes", () => {
    // Collects the names under which the dialog puts objects into its pages, read from the last
    // argument of each call.
    const given = [...pageDialog.matchAll(/addJavascriptInterface\([^;]*?,\s*"(\w+)"\)/g)].map(([, name]) => name);
    // If the array can't be found in the shell, the list is empty and each bridge given counts as
    // not removed, so the test fails rather than passes.
    const removed: string[] = /PLUGIN_BRIDGES = \{([^}]*)\}/.exec(shell)?.[1].match(/\w+/g) ?? [];
    // Without this, a changed way of adding bridges would leave `given` empty and the next line
    // would hold for nothing.
    expect(given.length).toBeGreaterThan(0);
    // Checked in one direction only: the shell may name a bridge the plugin no longer gives, but
    // may not leave out one that it does.
    expect(given.filter((name) => !removed.includes(name))).toEqual([]);
    const layout = read(`${pluginDirs.find(([name]) => name === 'capgo-inappbrowser')![1]}/src/main/res/layout/activity_browser.xml`);
    // The closing quote is part of the text looked for, so an id has to match whole: `tool` would
    // not be found in `@+id/toolbar"`.
    for (const [, id] of shell.matchAll(/byName\(decor, "(\w+)"\)/g)) expect(layout, id).toContain(`@+id/${id}"`);
  });

  it('listens only to events the web page plugin sends', () => {
    const adapter = read('src/platform/native/nativeWebView.ts');
    const events = [...adapter.matchAll(/InAppBrowser\.addListener\('(\w+)'/g)].map(([, event]) => event);
    // The plugin's sources are joined because it doesn't matter which of its classes sends an
    // event.
    const plugin = pluginSources['capgo-inappbrowser'].join('\n');
    // Pins the names in the order the adapter registers them, which also shows that the pattern
    // still finds the calls. A listener for a name the plugin never sends would raise no error; it
    // would simply stay silent.
    expect(events).toEqual(['urlChangeEvent', 'browserPageLoaded', 'pageLoadError', 'closeEvent']);
    expect(events.filter((event) => !plugin.includes(`notifyListeners("${event}"`))).toEqual([]);
  });
});

describe('the web build of a release', () => {
  // Made while the tests are collected, not in a hook, because the tables below already need the
  // paths of the files written into it.
  const dir = mkdtempSync(join(tmpdir(), 'vidora-links-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const links = writePublisherLinks(join(dir, 'links.json'));
  // A complete set of release settings that passes. The home banner is left out on purpose, so a
  // row can add it alone; rows spread this first and then put their own values over it.
  const real = {
    VIDORA_APP_OPEN_AD_UNIT_ID: 'ca-app-pub-1111111111111111/1111111111',
    VIDORA_DETAILS_INTERSTITIAL_AD_UNIT_ID: 'ca-app-pub-1111111111111111/2222222222',
    VIDORA_PDF_BANNER_AD_UNIT_ID: 'ca-app-pub-1111111111111111/3333333333',
    VIDORA_CATALOGUE_LINKS: links,
  };
  const placeholders = (n: number) =>
    `${n} of the catalogue's 172 chapter links are still placeholders that open nothing: give VIDORA_CATALOGUE_LINKS, a JSON file of the publisher's links`;
  // The settings are passed in as plain objects, so a row names all it depends on. In the row with
  // two placeholders the callback changes `books` in place: `books[16][3]` is book 17, chapter 4,
  // and just those two of the 172 links are counted. An app-open unit id given as an empty text
  // switches that ad off, which is why the second child-directed row passes. With the network
  // `none` the shipped sample ids raise no problem.
  it.each<[string, Record<string, string>, string[]]>([
    ['not a release: the sample ids are fine', {}, []],
    [
      'the shipped sample ids and links',
      { VIDORA_ANDROID_RELEASE: '1' },
      [
        "VIDORA_APP_OPEN_AD_UNIT_ID is Google's sample ad unit id: give the publisher's own for a release",
        "VIDORA_DETAILS_INTERSTITIAL_AD_UNIT_ID is Google's sample ad unit id: give the publisher's own for a release",
        "VIDORA_PDF_BANNER_AD_UNIT_ID is Google's sample ad unit id: give the publisher's own for a release",
        placeholders(172),
      ],
    ],
    [
      'one sample id given on purpose',
      { VIDORA_ANDROID_RELEASE: '1', ...real, VIDORA_HOME_BANNER_AD_UNIT_ID: 'ca-app-pub-3940256099942544/9214589741' },
      ["VIDORA_HOME_BANNER_AD_UNIT_ID is Google's sample ad unit id: give the publisher's own for a release"],
    ],
    ["the publisher's ids and links, empty banners left empty", { VIDORA_ANDROID_RELEASE: '1', ...real }, []],
    [
      'a links file with two placeholders left in',
      {
        VIDORA_ANDROID_RELEASE: '1',
        ...real,
        VIDORA_CATALOGUE_LINKS: writePublisherLinks(join(dir, 'two-left.json'), (books) => {
          books[0][0] = 'https://drive.google.com/file/d/PLACEHOLDER-b01-c01-Aoj32ygaQijAt/view?usp=share_link';
          books[16][3] = 'https://drive.google.com/open?id=PLACEHOLDER-b17-c04-Aoj32ygaQijAt';
          return books;
        }),
      },
      [placeholders(2)],
    ],
    [
      'child-directed requests with an app-open ad',
      { VIDORA_ANDROID_RELEASE: '1', ...real, VIDORA_AD_CHILD_DIRECTED: 'true' },
      [
        'VIDORA_AD_CHILD_DIRECTED=true: an app-open ad at launch is allowed only for a 13+ audience; leave VIDORA_APP_OPEN_AD_UNIT_ID empty',
      ],
    ],
    [
      'child-directed requests without one',
      { VIDORA_ANDROID_RELEASE: '1', ...real, VIDORA_AD_CHILD_DIRECTED: 'true', VIDORA_APP_OPEN_AD_UNIT_ID: '' },
      [],
    ],
    ['no ads at all', { VIDORA_ANDROID_RELEASE: '1', VIDORA_AD_NETWORK: 'none', VIDORA_CATALOGUE_LINKS: links }, []],
    [
      'the test ad network',
      { VIDORA_ANDROID_RELEASE: '1', ...real, VIDORA_AD_NETWORK: 'test' },
      ['VIDORA_AD_NETWORK=test serves the labelled test ads: a release uses admob (or none)'],
    ],
  ])('%s', (_name, env, problems) => {
    // Compares the whole list in order, so a setting must bring its own problems and no others.
    expect(releaseBuildProblems(env)).toEqual(problems);
  });

  // Each callback spoils a valid set of links. The comma expressions hand back the books, as `pop`
  // and an assignment would return a link instead. Messages count from 1 where the arrays count
  // from 0: `b[4]` is book 5, left with 8 of its 9 links, and `b[2][1]` is book 3 chapter 2. For a
  // link used twice, the later place is reported and the earlier one named.
  it.each<[string, (books: string[][]) => unknown, string]>([
    ['a book short of a chapter', (b) => (b[4].pop(), b), 'book 5: 8 links for 9 chapters'],
    ['a book too many', (b) => [...b, []], '21 books, the catalogue has 20'],
    ['not a list', () => ({ books: [] }), 'not a list of books'],
    [
      'the open form in a book of share links',
      (b) => ((b[2][1] = 'https://drive.google.com/open?id=Publisher999999999999999999999999'), b),
      'book 3 chapter 2: "https://drive.google.com/open?id=Publisher999999999999999999999999" is not a Drive link of the form',
    ],
    ['an id too short', (b) => ((b[16][0] = 'https://drive.google.com/open?id=abc'), b), 'book 17 chapter 1: "https://drive.google.com/open?id=abc"'],
    ['a link twice', (b) => ((b[1][0] = b[0][0]), b), 'book 2 chapter 1: the same link as book 1 chapter 1'],
  ])('refuses a links file with %s, naming the file and the link', (name, change, problem) => {
    // The row's name becomes the file's name, for example `an-id-too-short.json`, so each row
    // writes a file of its own.
    const file = writePublisherLinks(join(dir, `${name.replace(/\W+/g, '-')}.json`), change);
    // No release is asked for here: a malformed links file stops any build that is given one. The
    // build is called twice because toThrow compares one text at a time, first the setting with
    // the file's path, then the problem itself.
    expect(() => buildDefines({ VIDORA_CATALOGUE_LINKS: file })).toThrow(`VIDORA_CATALOGUE_LINKS: ${file}: `);
    expect(() => buildDefines({ VIDORA_CATALOGUE_LINKS: file })).toThrow(problem);
  });

  it('refuses a links file that is not JSON', () => {
    const file = join(dir, 'broken.json');
    writeFileSync(file, '[[');
    // The parse failure is reported under the setting and the path too, so the publisher learns
    // which file to correct instead of seeing a bare JSON error.
    expect(() => buildDefines({ VIDORA_CATALOGUE_LINKS: file })).toThrow(`VIDORA_CATALOGUE_LINKS: ${file} cannot be read as JSON`);
  });

  it('stops the build, naming the settings to give', () => {
    // Shows that the problems listed by the tests above really stop a build: buildDefines throws
    // them under one heading. The pattern is tied to the start only, so further problems may
    // follow the first.
    expect(() => buildDefines({ VIDORA_ANDROID_RELEASE: '1' })).toThrow(
      /^Release build settings: VIDORA_APP_OPEN_AD_UNIT_ID is Google's sample ad unit id/,
    );
    // The counterpart: the same call with the publisher's settings goes through, so the throw
    // above comes from the settings and not from asking for a release.
    expect(() => buildDefines({ VIDORA_ANDROID_RELEASE: '1', ...real })).not.toThrow();
  });
});
