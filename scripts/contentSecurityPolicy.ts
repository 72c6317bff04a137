import { parseOverrides, shippedSettings, type Settings } from '../src/config/settingsSchema';
import { buildDefines } from './buildSettings';

// YouTube's player and its thumbnails; the player's API script comes from the player's own host.
const youtubePlayer = ['https://www.youtube.com', 'https://www.youtube-nocookie.com'];
const youtubeImages = 'https://i.ytimg.com';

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
 * library writes its styles at run time. Data and images only from the app, the content server
 * (exercise PDFs and subject icons; the app's own origin when none is set), YouTube and the few
 * services the app asks; the ad network's web stand-ins load nothing from elsewhere. Frames stay
 * open to any https site: a web page screen follows a site's links to other sites in the same view.
 * Loopback addresses only where the content server is on one.
 */
export function contentSecurityPolicy(settings: Readonly<Settings>, options: PolicyOptions = {}): string {
  const content = settings.contentServerOrigin ? [originOf(settings.contentServerOrigin)] : [];
  const localContent =
    (content.length === 0 && options.localContent) || loopbackOrigin.test(content[0] ?? '')
      ? ['http://127.0.0.1:*', 'http://localhost:*']
      : [];
  const frames = [settings.forumUrl, settings.englishSiteUrl, settings.hindiSiteUrl].map(originOf);
  // The web pages' connectivity check reaches this host; without it every check would fail.
  const probe = `https://${settings.connectivityProbeHost}`;
  const unique = (list: string[]) => [...new Set(list)].join(' ');
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...youtubePlayer],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...content, youtubeImages, ...localContent],
    'font-src': ["'self'", 'data:'],
    'connect-src': [
      "'self'",
      ...content,
      originOf(settings.videoTitleLookupPrefix),
      'https://www.youtube.com',
      probe,
      originOf(settings.storeListingUrl),
      ...localContent,
    ],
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
