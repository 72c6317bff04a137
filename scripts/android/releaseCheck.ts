import type { CapacitorConfig } from '@capacitor/cli';

/** The release-relevant files of the Android shell, as text (the Capacitor config as its object). */
export interface ShellFiles {
  config: CapacitorConfig;
  manifest: string;
  networkSecurityConfig: string;
  mainActivity: string;
}

function attribute(xml: string, element: string, name: string): string | null {
  const tag = new RegExp(`<${element}\\b[^>]*>`).exec(xml)?.[0] ?? '';
  return new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1] ?? null;
}

/** Everything that would let a release build talk in clear text, read files or be inspected. */
export function releaseProblems({ config, manifest, networkSecurityConfig, mainActivity }: ShellFiles): string[] {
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
  return problems;
}
