import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { CapacitorHttp } from '@capacitor/core';
import { Share } from '@capacitor/share';
import type { Settings } from '../../config/settingsSchema';
import { SocketError, type DebugLog, type Platform, type SystemBack, type WebViewService } from '../types';
import { createNativeAds } from './nativeAds';
import { createNativeWebView } from './nativeWebView';
import { errorText, VidoraShell } from './plugins';

/**
 * What the Android shell gives in place of the browser's services. Full screen and the PDF file
 * cache stay the browser's: the Android web view supports element full screen and keeps Cache
 * Storage.
 */
export type NativeServices = Omit<Platform, 'ads' | 'fullscreen' | 'fileCache'> & {
  readonly ads: Platform['ads'] | null;
  readonly webView: WebViewService;
};

type Options = Pick<Settings, 'adNetwork' | 'adChildDirected' | 'adUnderAgeOfConsent' | 'adMaxContentRating'>;

/** The Android back button feeds the app's back action; the page stack needs no history entries. */
function createNativeBack(log: DebugLog): SystemBack & { dispatch(): void } {
  let handler: (() => void) | null = null;
  App.addListener('backButton', () => handler?.()).catch((error) =>
    log.log('Back button unavailable: ' + errorText(error)),
  );
  return {
    pushEntry: () => {},
    dropEntries: () => {},
    onBack(h) {
      handler = h;
      return () => {
        if (handler === h) handler = null;
      };
    },
    exitApp: () => void App.exitApp().catch((error) => log.log('Exit failed: ' + errorText(error))),
    dispatch: () => handler?.(),
  };
}

/** The services of the Android shell, each over its Capacitor plugin. Ads only with the AdMob network. */
export function createNativePlatform(options: Options): NativeServices {
  const log: DebugLog = { log: (line) => console.log(line) };
  const back = createNativeBack(log);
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
    systemUi: {
      setMode: (mode) =>
        VidoraShell.setSystemUiMode({ mode }).catch((error) => log.log('System bars: ' + errorText(error))),
      setStatusBarIcons: (brightness) =>
        VidoraShell.setStatusBarIcons({ brightness }).catch((error) =>
          log.log('Status bar: ' + errorText(error)),
        ),
    },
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
    webView: createNativeWebView({ log, onSystemBack: back.dispatch }),
  };
}
