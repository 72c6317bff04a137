import { parseOverrides, shippedSettings, type Settings } from '../src/config/settingsSchema';
import { buildDefines } from './buildSettings';

// YouTube's player and its thumbnails; the player's API script comes from the player's own host.
const youtubePlayer = ['https://www.youtube.com', 'https://www.youtube-nocookie.com'];
const youtubeImages = 'https://i.ytimg.com';

const originOf = (address: string) => new URL(address).origin;

/**
 * The page's Content-Security-Policy for one build's settings. Scripts only from the app and
 * YouTube's player, no eval, no inline script, no plugins; inline styles stay, since the component
 * library writes its styles at run time. Exercise PDFs and subject icons come from whatever
 * addresses the content server lists, and a web page screen follows links to any site, so those
 * reach any https origin (and loopback, where the content is served locally).
 */
export function contentSecurityPolicy(settings: Readonly<Settings>): string {
  const content = settings.contentServerOrigin ? [originOf(settings.contentServerOrigin)] : [];
  const localContent =
    !settings.contentServerOrigin || /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:|$)/.test(content[0] ?? '')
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
    'img-src': ["'self'", 'data:', 'blob:', ...content, youtubeImages, 'https:', ...localContent],
    'font-src': ["'self'", 'data:'],
    'connect-src': [
      "'self'",
      ...content,
      originOf(settings.videoTitleLookupPrefix),
      'https://www.youtube.com',
      probe,
      originOf(settings.storeListingUrl),
      'https:',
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

/** The policy for the build that the VIDORA_* environment describes. */
export function buildPolicy(env: NodeJS.ProcessEnv): string {
  const picked = JSON.parse(buildDefines(env).__VIDORA_ENV__) as Record<string, string>;
  return contentSecurityPolicy({ ...shippedSettings, ...parseOverrides(picked) });
}
