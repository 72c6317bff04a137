import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { CapacitorHttp } from '@capacitor/core';
import { Share } from '@capacitor/share';
import type { Settings } from '../../config/settingsSchema';
import {
  SocketError,
  type DebugLog,
  type FullscreenService,
  type Platform,
  type SystemBack,
  type SystemUiService,
  type WebViewService,
} from '../types';
import { createNativeAds } from './nativeAds';
import { followInsets } from './nativeInsets';
import { createNativeWebView } from './nativeWebView';
import { errorText } from '../../lib/errorText';
import { VidoraShell } from './plugins';

/**
 * What the Android shell gives in place of the browser's services. The PDF file cache stays the
 * browser's: the Android web view keeps Cache Storage; so does the network service: the web view
 * reports the data saver and the line's speed as a browser does.
 */
export type NativeServices = Omit<Platform, 'ads' | 'fileCache' | 'network'> & {
  readonly ads: Platform['ads'] | null;
  readonly webView: WebViewService;
};

type Options = Pick<Settings, 'adNetwork' | 'adChildDirected' | 'adUnderAgeOfConsent' | 'adMaxContentRating'>;

/**
 * The Android back button feeds the app's back action; the page stack needs no history entries.
 * Leaving the app moves its task back, as the system's own back does: the process, the page and its
 * one app-open ad stay, and the student comes back to where they were.
 */
function createNativeBack(log: DebugLog): SystemBack & { dispatch(): void } {
  let handler: (() => void) | null = null;
  let shownAgain: (() => void) | null = null;
  App.addListener('backButton', () => handler?.()).catch((error) =>
    log.log('Back button unavailable: ' + errorText(error)),
  );
  App.addListener('resume', () => {
    const done = shownAgain;
    shownAgain = null;
    done?.();
  }).catch((error) => log.log('Resume unavailable: ' + errorText(error)));
  return {
    pushEntry: () => {},
    dropEntries: () => {},
    onBack(h) {
      handler = h;
      return () => {
        if (handler === h) handler = null;
      };
    },
    exitApp() {
      const back = new Promise<void>((resolve) => (shownAgain = resolve));
      App.minimizeApp().catch((error) => {
        log.log('Exit failed: ' + errorText(error));
        shownAgain?.();
        shownAgain = null;
      });
      return back;
    },
    armExit(windowMs) {
      VidoraShell.armExit({ windowMs }).catch((error) => log.log('Exit: ' + errorText(error)));
    },
    dispatch: () => handler?.(),
  };
}

/**
 * Full screen is the app's own: the player fills the web view once the window is wide, and the
 * shell hides the system bars (the player locks landscape itself). The web view's element full
 * screen is not used: the bridge's chrome client ends it as soon as it starts.
 */
export function createNativeFullscreen(systemUi: SystemUiService): FullscreenService {
  return {
    enter: () => systemUi.setMode('immersiveSticky'),
    exit: () => systemUi.setMode('edgeToEdge'),
    // Nothing but the app leaves this full screen.
    onExit: () => () => {},
  };
}

/** The services of the Android shell, each over its Capacitor plugin. Ads only with the AdMob network. */
export function createNativePlatform(options: Options): NativeServices {
  const log: DebugLog = { log: (line) => console.log(line) };
  const back = createNativeBack(log);
  const insets = followInsets(log);
  const systemUi: SystemUiService = {
    setMode: (mode) =>
      VidoraShell.setSystemUiMode({ mode }).catch((error) => log.log('System bars: ' + errorText(error))),
    setStatusBarIcons: (brightness) =>
      VidoraShell.setStatusBarIcons({ brightness }).catch((error) =>
        log.log('Status bar: ' + errorText(error)),
      ),
  };
  return {
    ads:
      options.adNetwork === 'admob'
        ? createNativeAds({
            childDirected: options.adChildDirected,
            underAgeOfConsent: options.adUnderAgeOfConsent,
            maxContentRating: options.adMaxContentRating,
            log,
          })
        : null,
    links: {
      // A failure answers "no": each caller has its own line for a link that cannot be opened.
      canOpen: (url) =>
        AppLauncher.canOpenUrl({ url }).then(
          (r) => r.value,
          () => false,
        ),
      // The launcher's own error reaches the caller, which leaves it to the debug log.
      open: (url) => AppLauncher.openUrl({ url }).then((r) => r.completed),
    },
    share: {
      async share(text, subject) {
        try {
          await Share.share({ text, title: subject, dialogTitle: subject });
        } catch {
          // The student closed the sheet: nothing to report.
        }
      },
    },
    orientation: {
      setPreferred: (orientations) =>
        VidoraShell.setOrientations({ orientations: [...orientations] }).catch((error) =>
          log.log('Orientation: ' + errorText(error)),
        ),
    },
    systemUi,
    fullscreen: createNativeFullscreen(systemUi),
    back,
    appInfo: { version: async () => (await App.getInfo()).version },
    store: {
      // Native HTTP: the store's page sends no CORS headers, so the web view's fetch cannot read it.
      async request(url, headers) {
        const response = await CapacitorHttp.get({
          url,
          headers: { ...headers },
          responseType: 'text',
          connectTimeout: 15_000,
          readTimeout: 15_000,
        });
        const body = typeof response.data === 'string' ? response.data : JSON.stringify(response.data);
        return { status: response.status, body };
      },
    },
    hosts: {
      // An unresolvable name is the socket error the web page screens read as offline; an empty
      // answer is theirs to judge.
      async lookup(host) {
        try {
          return (await VidoraShell.lookup({ host })).addresses;
        } catch (error) {
          if ((error as { code?: unknown }).code === 'UNKNOWN_HOST') throw new SocketError(errorText(error));
          throw error;
        }
      },
    },
    log,
    webView: createNativeWebView({
      log,
      onSystemBack: back.dispatch,
      pageFrame: () => insets.current().pageFrame,
      pageBand: () => insets.current().pageBand ?? 0,
    }),
  };
}
