import {
  SocketError,
  type AdsService,
  type FileCache,
  type OrientationService,
  type Platform,
} from '../types';
import { createWebBack } from './webBack';
import { createWebFullscreen } from './webFullscreen';
import { createWebNetwork } from './webNetwork';
import { createWebShare } from './webShare';
import { deferredWebView } from './deferredWebView';
import { errorText } from '../../lib/errorText';
import { importedOnUse } from '../../lib/importedOnUse';

const later = () => import('./laterServices');

interface Options {
  /** The ad network, chosen by the caller. */
  ads: AdsService;
  notify: (message: string) => void;
}

export function createWebPlatform({ ads, notify }: Options): Platform {
  return {
    ads,
    links: {
      canOpen: async (url) => {
        try {
          const { protocol } = new URL(url);
          return ['https:', 'http:', 'mailto:', 'tel:'].includes(protocol);
        } catch {
          return false;
        }
      },
      open: async (url) => {
        // With noopener the browser hands back no window, so there is nothing more to learn here.
        window.open(url, '_blank', 'noopener');
        return true;
      },
    },
    share: createWebShare(notify),
    // The subjects page's lock is the first use of the later services (laterServices.ts).
    orientation: importedOnUse<OrientationService>(() => later().then((m) => m.createWebOrientation()), {
      setPreferred: true,
    }),
    systemUi: {
      async setMode(mode) {
        try {
          if (mode === 'immersiveSticky' && !document.fullscreenElement) {
            await document.documentElement.requestFullscreen?.({ navigationUI: 'hide' });
          } else if (mode === 'edgeToEdge' && document.fullscreenElement === document.documentElement) {
            // Only the page-wide full screen is the system bars' own; a player's full screen stays.
            await document.exitFullscreen();
          }
        } catch {
          // Full screen needs a user gesture in a browser; without one the page stays as it is.
        }
      },
      // A browser picks its own status bar icons from the page's theme colour.
      async setStatusBarIcons() {},
    },
    back: createWebBack(),
    appInfo: { version: async () => __APP_VERSION__ },
    store: {
      // The store sends no CORS headers, so in a browser this fails unless the listing allows the app.
      async request(url, headers) {
        const response = await fetch(url, { credentials: 'omit', headers: { ...headers } });
        return { status: response.status, body: await response.text() };
      },
    },
    hosts: {
      // A browser cannot resolve names; reaching the host over HTTPS is the closest honest probe,
      // and a network failure stands for a failed lookup.
      async lookup(host) {
        try {
          await fetch(`https://${host}/`, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
        } catch (error) {
          throw new SocketError(`Failed host lookup: '${host}' (${errorText(error)})`);
        }
        return [host];
      },
    },
    webView: deferredWebView(() => later().then((m) => m.createWebViewService())),
    // First used by the PDF reader, by when the subjects page has brought its code.
    fileCache: importedOnUse<FileCache>(() => later().then((m) => m.createWebFileCache()), {
      get: true,
      put: true,
      confirm: true,
      drop: true,
      fits: true,
    }),
    network: createWebNetwork(),
    log: { log: (line) => console.log(line) },
    fullscreen: createWebFullscreen(),
  };
}
