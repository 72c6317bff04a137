import type { CapacitorConfig } from '@capacitor/cli';
import {
  adUnitSettings,
  envName,
  parseOverrides,
  samplePublisher,
  shippedSettings,
} from '../../src/config/settingsSchema';
import { placeholderCount } from '../../src/catalogue/linkCheck';
import { catalogueLinks } from '../catalogueLinks';

/** The release-relevant files of the Android shell, as text (the Capacitor config as its object). */
export interface ShellFiles {
  config: CapacitorConfig;
  manifest: string;
  networkSecurityConfig: string;
  mainActivity: string;
  /** The app's own Java sources, by file name. */
  javaSources: Record<string, string>;
  rootGradle: string;
  variablesGradle: string;
  appGradle: string;
  /** The manifests of the libraries merged into the app (the plugins' and the ads SDK's), by library. */
  pluginManifests: Record<string, string>;
  /** The plugins' Gradle files, by Gradle project (capacitor.settings.gradle). */
  pluginGradles: Record<string, string>;
  /** The npm package of each plugin compiled into the app, by Gradle project. */
  pluginPackages: Record<string, string>;
  /** Every package the web app's sources import. */
  webImports: readonly string[];
  /** res/values/styles.xml and res/values-v31/styles.xml (null when absent). */
  styles: string;
  stylesV31: string | null;
  filePaths: string;
  dataExtractionRules: string | null;
}

/**
 * Every configuration change the activity handles itself: one not listed recreates the activity,
 * which reloads the web app and runs its start-up again.
 */
export const configChanges: readonly string[] = [
  'mcc',
  'mnc',
  'locale',
  'touchscreen',
  'keyboard',
  'keyboardHidden',
  'navigation',
  'screenLayout',
  'fontScale',
  'uiMode',
  'orientation',
  'density',
  'screenSize',
  'smallestScreenSize',
  'layoutDirection',
  'colorMode',
  'fontWeightAdjustment',
  'grammaticalGender',
];

/** Play accepts new apps and updates only when they target Android 16. */
export const requiredTargetSdk = 36;
/** The first Android Gradle plugin that builds for API 36. */
const minimumGradlePlugin = [8, 9, 1];

/** The first ads SDK with the age treatment (release notes: 25.3.0 added setAgeRestrictedTreatment). */
const ageTreatmentSdk = [25, 3, 0];

/** What the app's pages may ask of the device; anything else a library brings is removed. */
export const allowedPermissions: readonly string[] = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
];

/**
 * The web build of a store release (VIDORA_ANDROID_RELEASE=1): real ads only, none of Google's
 * sample unit ids, each named by the variable that gives the publisher's own, and the publisher's
 * catalogue links. An empty unit id is allowed: that placement then serves nothing.
 */
export function releaseBuildProblems(env: Readonly<Record<string, string | undefined>>): string[] {
  if (env.VIDORA_ANDROID_RELEASE !== '1') return [];
  const settings = { ...shippedSettings, ...parseOverrides(env) };
  const problems: string[] = [];
  if (settings.adNetwork === 'test') {
    problems.push('VIDORA_AD_NETWORK=test serves the labelled test ads: a release uses admob (or none)');
  } else if (settings.adNetwork === 'admob') {
    for (const name of adUnitSettings) {
      if (settings[name].startsWith(samplePublisher))
        problems.push(`${envName(name)} is Google's sample ad unit id: give the publisher's own for a release`);
    }
    if (settings.adChildDirected && settings.appOpenAdUnitId !== '') {
      problems.push(
        `${envName('adChildDirected')}=true: an app-open ad at launch is allowed only for a 13+ audience; leave ${envName('appOpenAdUnitId')} empty`,
      );
    }
  }
  const links = catalogueLinks(env);
  const placeholders = placeholderCount(links);
  if (placeholders > 0) {
    problems.push(
      `${placeholders} of the catalogue's ${links.flat().length} chapter links are still placeholders that open nothing: give VIDORA_CATALOGUE_LINKS, a JSON file of the publisher's links`,
    );
  }
  return problems;
}

function gradleNumber(gradle: string, name: string): number | null {
  const value = new RegExp(`\\b${name}\\s*=\\s*(\\d+)`).exec(gradle)?.[1];
  return value === undefined ? null : Number(value);
}

function atLeast(version: number[], minimum: number[]): boolean {
  for (let i = 0; i < minimum.length; i++) {
    const part = version[i] ?? 0;
    if (part !== minimum[i]) return part > minimum[i];
  }
  return true;
}

// A permission is asked for by <uses-permission> or, on Android 6 and later only, by
// <uses-permission-sdk-23>; the manifest merger removes each kind only by a removal of that kind.
const permissionTag = /<(uses-permission(?:-sdk-23)?)\b[^>]*android:name="([^"]+)"[^>]*>/g;
const named = (kind: string, name: string) => (kind === 'uses-permission' ? name : `${name} (${kind})`);

function declared(manifest: string, removed: boolean): string[] {
  return [...manifest.matchAll(permissionTag)]
    .filter((m) => /tools:node="remove"/.test(m[0]) === removed)
    .map((m) => named(m[1], m[2]));
}

/** The permissions the merged manifest would carry: the app's own and the libraries' not removed. */
export function mergedPermissions(manifest: string, pluginManifests: Record<string, string>): string[] {
  const removed = new Set(declared(manifest, true));
  const all = [manifest, ...Object.values(pluginManifests)].flatMap((m) => declared(m, false));
  return [...new Set(all)].filter((p) => !removed.has(p)).sort();
}

function attribute(xml: string, element: string, name: string): string | null {
  const tag = new RegExp(`<${element}\\b[^>]*>`).exec(xml)?.[0] ?? '';
  return new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1] ?? null;
}

function styleParent(styles: string, name: string): string | null {
  return new RegExp(`<style\\s+name="${name.replace(/\./g, '\\.')}"(?:\\s+parent="([^"]*)")?`).exec(styles)?.[1] ?? null;
}

function styleBlock(styles: string | null, name: string): string {
  return new RegExp(`<style\\s+name="${name.replace(/\./g, '\\.')}"[\\s\\S]*?</style>`).exec(styles ?? '')?.[0] ?? '';
}

/** The Kotlin Gradle plugin versions the build would load: the root's, or each plugin's default. */
export function kotlinVersions(variablesGradle: string, pluginGradles: Record<string, string>): string[] {
  const root = /\bkotlin_version\s*=\s*'([^']+)'/.exec(variablesGradle)?.[1];
  const versions = new Set<string>();
  for (const gradle of Object.values(pluginGradles)) {
    const own = /ext\.kotlin_version\s*=\s*(project\.hasProperty\(["']kotlin_version["']\)\s*\?\s*rootProject\.ext\.kotlin_version\s*:\s*)?'([^']+)'/.exec(gradle);
    if (own) versions.add(own[1] && root ? root : own[2]);
  }
  return [...versions].sort();
}

/**
 * Without a system web view Capacitor's activity shows its own notice and has no bridge: the
 * activity takes the bridge once, returns when it or its web view is null, and only then uses it.
 */
function bridgeChecked(mainActivity: string): boolean {
  const code = mainActivity.replace(/\/\/[^\n]*|\/\*[\s\S]*?\*\//g, '');
  const taken = /\bBridge (\w+) = getBridge\(\);\s*if \(\1 == null \|\| \1\.getWebView\(\) == null\) return;/.exec(code);
  if (!taken || code.match(/getBridge\(\)/g)?.length !== 1) return false;
  return !/getWebView\(\)/.test(code.slice(0, taken.index));
}

/** Everything that would let a release build talk in clear text, read files or be inspected. */
export function releaseProblems({
  config,
  manifest,
  networkSecurityConfig,
  mainActivity,
  javaSources,
  rootGradle,
  variablesGradle,
  appGradle,
  pluginManifests,
  pluginGradles,
  pluginPackages,
  webImports,
  styles,
  stylesV31,
  filePaths,
  dataExtractionRules,
}: ShellFiles): string[] {
  const problems: string[] = [];
  const need = (ok: boolean, problem: string) => ok || problems.push(problem);

  need(config.appId === 'quenthar.saranel.vidora', 'config: appId');
  need(config.server?.androidScheme === 'https', 'config: server.androidScheme must be https');
  need(config.server?.cleartext !== true, 'config: server.cleartext');
  need(config.server?.url === undefined, 'config: server.url loads the app from elsewhere');
  need(config.server?.allowNavigation === undefined, 'config: server.allowNavigation');
  need(config.android?.allowMixedContent !== true, 'config: android.allowMixedContent');
  need(config.android?.webContentsDebuggingEnabled === false, 'config: web contents debugging');
  need(config.loggingBehavior === 'none', 'config: logging');

  need(attribute(manifest, 'application', 'android:usesCleartextTraffic') === 'false', 'manifest: cleartext traffic');
  need(
    attribute(manifest, 'application', 'android:networkSecurityConfig') === '@xml/network_security_config',
    'manifest: network security config',
  );
  need(!/android:debuggable="true"/.test(manifest), 'manifest: debuggable');
  need(attribute(manifest, 'activity', 'android:screenOrientation') === 'portrait', 'manifest: portrait first');

  need(/<base-config\b[^>]*cleartextTrafficPermitted="false"/.test(networkSecurityConfig), 'network: base config');
  need(!/cleartextTrafficPermitted="true"/.test(networkSecurityConfig), 'network: cleartext allowed somewhere');
  need(!/<debug-overrides|src="user"/.test(networkSecurityConfig), 'network: user or debug trust anchors');

  for (const setting of [
    'setAllowFileAccess',
    'setAllowContentAccess',
    'setAllowFileAccessFromFileURLs',
    'setAllowUniversalAccessFromFileURLs',
  ]) {
    need(mainActivity.includes(`${setting}(false)`), `activity: ${setting}(false)`);
  }
  need(!/setWebContentsDebuggingEnabled\(true\)/.test(mainActivity), 'activity: web contents debugging');
  need(bridgeChecked(mainActivity), 'activity: uses the web view where no system web view gave it a bridge');

  for (const setting of ['compileSdkVersion', 'targetSdkVersion']) {
    need((gradleNumber(variablesGradle, setting) ?? 0) >= requiredTargetSdk, `gradle: ${setting} below ${requiredTargetSdk}`);
  }
  const plugin = /com\.android\.tools\.build:gradle:(\d+)\.(\d+)\.(\d+)/.exec(rootGradle);
  need(
    plugin !== null && atLeast(plugin.slice(1).map(Number), minimumGradlePlugin),
    `gradle: Android Gradle plugin below ${minimumGradlePlugin.join('.')}`,
  );
  need(
    /versionCode\s+VidoraRelease\.versionCode\(webPackage\.version,/.test(appGradle) &&
      /versionName\s+webPackage\.version\b/.test(appGradle),
    'gradle: version code and name from the version',
  );
  need(
    /preReleaseBuild[\s\S]*VidoraRelease\.admobAppIdProblem[\s\S]*GradleException/.test(appGradle),
    'gradle: the release refuses the sample app id',
  );

  need(attribute(manifest, 'application', 'android:allowBackup') === 'false', 'manifest: backups');
  need(
    attribute(manifest, 'application', 'android:enableOnBackInvokedCallback') === 'true',
    'manifest: predictive back',
  );
  for (const permission of mergedPermissions(manifest, pluginManifests)) {
    need(allowedPermissions.includes(permission.replace(/ \(.*\)$/, '')), `manifest: permission ${permission}`);
  }
  // Predictive back calls no onBackPressed: every back action goes through the dispatcher.
  for (const [file, source] of Object.entries(javaSources)) {
    need(!/void\s+onBackPressed\s*\(/.test(source), `java: ${file} overrides onBackPressed`);
    // Leaving finishes nothing: the task moves back, and the next launch is warm, with no second ad.
    need(!/\bfinish\(\)/.test(source), `java: ${file} finishes the activity`);
  }

  // Its own lifecycle: the web view survives every configuration change, one app-open ad a process.
  const handled = (attribute(manifest, 'activity', 'android:configChanges') ?? '').split('|');
  const unhandled = configChanges.filter((change) => !handled.includes(change));
  need(unhandled.length === 0, `manifest: configChanges lacks ${unhandled.join(', ')}`);
  const ads = javaSources['VidoraAdsPlugin.java'] ?? '';
  need(
    /private static boolean appOpenRequested;/.test(ads) && /if \(appOpenRequested\)[\s\S]*?appOpenRequested = true;/.test(ads),
    'java: a second app-open ad in one process',
  );

  // The app-open ad only at the start: in the foreground, within the start's time limit at load and
  // at show, and shown through the SDK's full-screen callbacks.
  need(
    /isAtLeast\(Lifecycle\.State\.RESUMED\)/.test(ads) &&
      /elapsedRealtime\(\) > appOpenShowUntil/.test(ads) &&
      (ads.match(/= appOpenTooLate\(\);\s*if \(late != null\) \{\s*call\.reject\(late\);/g)?.length ?? 0) >= 2,
    'java: the app-open ad may show in the background or after the start',
  );
  need(
    /setFullScreenContentCallback\(\s*new FullScreenContentCallback\(\) \{[\s\S]*?onAdShowedFullScreenContent\(\) \{\s*call\.resolve\(\);[\s\S]*?onAdFailedToShowFullScreenContent\([^)]*\) \{\s*call\.reject\([\s\S]*?onAdDismissedFullScreenContent\(\) \{\s*notifyListeners\("appOpenDismissed"/.test(ads),
    "java: the app-open ad's full-screen callbacks (shown, failed to show, dismissed)",
  );

  // Minors: non-personalised requests with the SDK's age treatment; no advertising ID (above).
  need(/PublisherPrivacyPersonalizationState\.DISABLED/.test(ads), 'java: personalised ads');
  // The age treatment (setAgeRestrictedTreatment, called directly) came with the SDK's 25.3.0: the
  // build must take that SDK or a later one, exactly, for the app and for the AdMob plugin alike.
  const sdk = /\bplayServicesAdsVersion\s*=\s*'([^']*)'/.exec(variablesGradle)?.[1] ?? '';
  need(
    /^\d+\.\d+\.\d+$/.test(sdk) && atLeast(sdk.split('.').map(Number), ageTreatmentSdk),
    `gradle: the ads SDK ${sdk || '(none)'} has no age treatment: ${ageTreatmentSdk.join('.')} or later, as one exact version`,
  );
  need(/play-services-ads:\$playServicesAdsVersion"/.test(appGradle), 'gradle: the app takes another ads SDK than playServicesAdsVersion');
  for (const [project, gradle] of Object.entries(pluginGradles)) {
    need(
      !/play-services-ads/.test(gradle) || /rootProject\.ext\.playServicesAdsVersion/.test(gradle),
      `gradle: ${project} takes an ads SDK of its own`,
    );
  }

  need(
    /preReleaseBuild[\s\S]*VidoraRelease\.syncedWebProblem\(file\('src\/main\/assets\/public'\)\)[\s\S]*GradleException/.test(appGradle),
    'gradle: the release refuses a synced web app with sample unit ids or test ads',
  );

  // What ships and nothing more.
  for (const [project, name] of Object.entries(pluginPackages)) {
    need(webImports.includes(name), `plugins: ${name} (${project}) is compiled in, but nothing imports it`);
  }
  const kotlin = kotlinVersions(variablesGradle, pluginGradles);
  need(kotlin.length <= 1, `gradle: Kotlin plugin versions ${kotlin.join(', ')}`);
  const launchTheme = attribute(manifest, 'activity', 'android:theme')?.replace(/^@style\//, '') ?? '';
  const launchParent = styleParent(styles, launchTheme) ?? '';
  need(
    !/SplashScreen/.test(launchParent) || /installSplashScreen\(/.test(mainActivity),
    'splash: a system splash theme that is never installed',
  );
  need(
    /windowSplashScreenAnimatedIcon">@android:color\/transparent</.test(styleBlock(stylesV31, launchTheme)),
    "splash: Android 12's system splash shows the icon before the web splash",
  );
  need(
    !/<(external-path|root-path)\b/.test(filePaths) && !/path="\.?\/?"/.test(filePaths),
    'file paths: a whole storage area is shared',
  );
  need(
    attribute(manifest, 'application', 'android:dataExtractionRules') === '@xml/data_extraction_rules' &&
      ['cloud-backup', 'device-transfer'].every((part) =>
        new RegExp(`<${part}>[\\s\\S]*<exclude domain="root" path="\\."[\\s\\S]*</${part}>`).test(dataExtractionRules ?? ''),
      ),
    'manifest: device transfer and cloud backup on Android 12 and later',
  );
  const shell = javaSources['VidoraShellPlugin.java'] ?? '';
  // The publisher's pages: the plugin's window opens blank, and its bridge, location, file and
  // content access are taken away before the shell loads the first of them.
  const kept = /void keepToItsPage\(WebView view\) \{([^}]*)\}/.exec(shell)?.[1] ?? '';
  need(
    /for \(String bridge : PLUGIN_BRIDGES\) view\.removeJavascriptInterface\(bridge\);/.test(kept) &&
      [
        'setGeolocationEnabled(false)',
        'setAllowFileAccess(false)',
        'setAllowContentAccess(false)',
        'setAllowFileAccessFromFileURLs(false)',
        'setAllowUniversalAccessFromFileURLs(false)',
        'setSupportMultipleWindows(false)',
      ].every((call) => kept.includes(call)) &&
      /keepToItsPage\(view\);\s*if \(url != null\) view\.loadUrl\(url\);/.test(shell) &&
      shell.match(/\.loadUrl\(/g)?.length === 1,
    "java: the publisher's pages get the plugin's bridge, location, file or content access, or load before they go",
  );
  // The band the web page plugin draws is undone once, after the plugin's own tasks, never by a loop.
  const loop = /void pollProgress\(\) \{[\s\S]*?\n {4}\}/.exec(shell)?.[0] ?? '';
  need(
    !/removeBand/.test(loop) && /view\.post\(\(\) -> removeBand\(decor\)\)/.test(shell),
    "java: the web page plugin's band is undone by the progress loop",
  );
  need(
    /main\.removeCallbacks\(poll\);\s*if \(!paused/.test(shell) &&
      /handleOnPause\(\)\s*\{[^}]*main\.removeCallbacks\(poll\)/.test(shell) &&
      !/post(Delayed)?\(this::pollProgress/.test(shell),
    'java: progress polling runs twice or in the background',
  );
  return problems;
}
