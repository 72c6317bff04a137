import { parseOverrides, shippedSettings, type Settings } from '../src/config/settingsSchema';
import { buildDefines } from './buildSettings';

// YouTube's player; its API script comes from the player's own host.
const youtubePlayer = ['https://www.youtube.com', 'https://www.youtube-nocookie.com'];

const originOf = (address: string) => new URL(address).origin;

const loopbackOrigin = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:|$)/;

export interface PolicyOptions {
  /**
   * A build for this machine (`npm start`, the end-to-end flows), whose content server may answer
   * with its own loopback address on another port than the page's.
   */
  localContent?: boolean;
}

/**
 * The page's Content-Security-Policy for one build's settings. Scripts only from the app and
 * YouTube's player, no eval, no inline script, no plugins; inline styles stay, since the component
 * library writes its styles at run time. Data and images from any https host: a publisher keeps its
 * lists on the content server but its PDFs and subject icons wherever it likes (a CDN, a storage
 * bucket), and the records carry their absolute addresses. What reaches those hosts is data only:
 * no script, style, font or worker comes from them. Frames stay open to any https site: a web page
 * screen follows a site's links to other sites in the same view. Plain http only to loopback, and
 * only where the content server (or a setting of a service) is on it.
 */
export function contentSecurityPolicy(settings: Readonly<Settings>, options: PolicyOptions = {}): string {
  const content = settings.contentServerOrigin ? originOf(settings.contentServerOrigin) : undefined;
  const loopback =
    (content === undefined && options.localContent) || loopbackOrigin.test(content ?? '')
      ? ['http://127.0.0.1:*', 'http://localhost:*']
      : [];
  // `https:` reaches the content server, the video title lookup, the store listing and the web
  // pages' connectivity check already; a setting on plain http (loopback only) is named itself.
  const services = [content, settings.videoTitleLookupPrefix, settings.storeListingUrl]
    .filter((address) => address !== undefined)
    .map(originOf);
  const plain = [...services.filter((origin) => origin.startsWith('http:')), ...loopback];
  const frames = [settings.forumUrl, settings.englishSiteUrl, settings.hindiSiteUrl].map(originOf);
  const unique = (list: string[]) => [...new Set(list)].join(' ');
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...youtubePlayer],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:', ...plain],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", 'https:', ...plain],
    'media-src': ["'self'", 'blob:'],
    // pdf.js runs its parser in a worker from the app's own files (or a blob when it must).
    'worker-src': ["'self'", 'blob:'],
    'frame-src': [...youtubePlayer, ...frames, 'https:'],
    'child-src': ["'self'", 'blob:', ...youtubePlayer, ...frames, 'https:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${unique(sources)}`)
    .join('; ');
}

/**
 * The policy for the build that the VIDORA_* environment describes. `VIDORA_LOCAL_CONTENT=1` marks a
 * build for this machine (see PolicyOptions); it is no setting of the app.
 */
export function buildPolicy(env: NodeJS.ProcessEnv): string {
  const picked = JSON.parse(buildDefines(env).__VIDORA_ENV__) as Record<string, string>;
  return contentSecurityPolicy(
    { ...shippedSettings, ...parseOverrides(picked) },
    { localContent: env.VIDORA_LOCAL_CONTENT === '1' },
  );
}
