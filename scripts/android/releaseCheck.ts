import type { CapacitorConfig } from '@capacitor/cli';
import { envName, parseOverrides, shippedSettings, type SettingName } from '../../src/config/settingsSchema';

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
  /** The manifests of the plugin libraries merged into the app, by library. */
  pluginManifests: Record<string, string>;
}

/** Play accepts new apps and updates only when they target Android 16. */
export const requiredTargetSdk = 36;
/** The first Android Gradle plugin that builds for API 36. */
const minimumGradlePlugin = [8, 9, 1];

/** What the app's pages may ask of the device; anything else a library brings is removed. */
export const allowedPermissions: readonly string[] = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
];

/** Google's sample publisher: its ids serve only test ads. */
export const samplePublisher = 'ca-app-pub-3940256099942544';

const adUnitSettings: readonly SettingName[] = [
  'appOpenAdUnitId',
  'homeBannerAdUnitId',
  'detailsBannerAdUnitId',
  'detailsInterstitialAdUnitId',
  'tabBannerAdUnitId',
  'pdfBannerAdUnitId',
];

/**
 * The web build of a store release (VIDORA_ANDROID_RELEASE=1): real ads only, and none of Google's
 * sample unit ids, each named by the variable that gives the publisher's own. An empty unit id is
 * allowed: that placement then serves nothing.
 */
export function releaseBuildProblems(env: Readonly<Record<string, string | undefined>>): string[] {
  if (env.VIDORA_ANDROID_RELEASE !== '1') return [];
  const settings = { ...shippedSettings, ...parseOverrides(env) };
  if (settings.adNetwork === 'test') {
    return ['VIDORA_AD_NETWORK=test serves the labelled test ads: a release uses admob (or none)'];
  }
  if (settings.adNetwork === 'none') return [];
  return adUnitSettings
    .filter((name) => String(settings[name]).startsWith(samplePublisher))
    .map((name) => `${envName(name)} is Google's sample ad unit id: give the publisher's own for a release`);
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

function permissions(manifest: string): string[] {
  return [...manifest.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"[^>]*>/g)]
    .filter((m) => !/tools:node="remove"/.test(m[0]))
    .map((m) => m[1]);
}

function removedPermissions(manifest: string): string[] {
  return [...manifest.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"[^>]*>/g)]
    .filter((m) => /tools:node="remove"/.test(m[0]))
    .map((m) => m[1]);
}

/** The permissions the merged manifest would carry: the app's own and the libraries' not removed. */
export function mergedPermissions(manifest: string, pluginManifests: Record<string, string>): string[] {
  const removed = new Set(removedPermissions(manifest));
  const all = [manifest, ...Object.values(pluginManifests)].flatMap(permissions);
  return [...new Set(all)].filter((p) => !removed.has(p)).sort();
}

function attribute(xml: string, element: string, name: string): string | null {
  const tag = new RegExp(`<${element}\\b[^>]*>`).exec(xml)?.[0] ?? '';
  return new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1] ?? null;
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
    need(allowedPermissions.includes(permission), `manifest: permission ${permission}`);
  }
  // Predictive back calls no onBackPressed: every back action goes through the dispatcher.
  for (const [file, source] of Object.entries(javaSources)) {
    need(!/void\s+onBackPressed\s*\(/.test(source), `java: ${file} overrides onBackPressed`);
  }
  return problems;
}
