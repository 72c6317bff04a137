import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { AdContentRating } from '../../config/settingsSchema';
import type { Orientation, SystemUiMode } from '../types';

// The app's own plugins, in android/app/src/main/java/quenthar/saranel/vidora/.

export interface BannerLoadedEvent {
  id: string;
  width: number;
  height: number;
}

export interface BannerFailedEvent {
  id: string;
  error: string;
}

/** The audience every ad request is tagged with, set again before each request. */
export interface AdAudience {
  childDirected: boolean;
  underAgeOfConsent: boolean;
  maxContentRating: AdContentRating;
}

export interface VidoraAdsPlugin {
  createBanner(
    options: { id: string; unitId: string; width: number; maxHeight: number } & AdAudience,
  ): Promise<void>;
  /** x and y: the banner's top left corner in the page's CSS pixels. */
  placeBanner(options: { id: string; x: number; y: number; visible: boolean }): Promise<void>;
  removeBanner(options: { id: string }): Promise<void>;
  /**
   * Resolves once loaded; rejects with the load error's text, or when the ad came later than
   * showWithinMs after this request or while the app was in the background (then it is dropped).
   */
  loadAppOpen(options: { unitId: string; showWithinMs: number } & AdAudience): Promise<void>;
  /** Tags the requests of the AdMob plugin (the interstitial). */
  setAudience(options: AdAudience): Promise<void>;
  /**
   * Resolves once the SDK reports the ad on screen; rejects when it failed to show, or when the
   * app is in the background or past the start's time limit (the ad is then dropped).
   */
  showAppOpen(): Promise<void>;
  /** Drops the loaded app-open ad unshown. */
  releaseAppOpen(): Promise<void>;
  addListener(event: 'bannerLoaded', listener: (e: BannerLoadedEvent) => void): Promise<PluginListenerHandle>;
  addListener(event: 'bannerFailed', listener: (e: BannerFailedEvent) => void): Promise<PluginListenerHandle>;
  /** The student closed the app-open ad. */
  addListener(event: 'appOpenDismissed', listener: () => void): Promise<PluginListenerHandle>;
}

/** Four sides in CSS pixels, each measured inwards from the web view's edge. */
export interface Sides {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface ShellInsets {
  /** Where the system bars (and a display cut-out) cover the web view. */
  bars: Sides;
  /** The frame the native web page's window is centred in; negative where it reaches past the web view. */
  pageFrame: Sides;
  /**
   * What the web page plugin keeps between its window's top and its page (its status-bar band on
   * Android 15 and later, when the shell cannot remove it), in CSS pixels.
   */
  pageBand?: number;
}

export interface WebPageState {
  open: boolean;
  canGoBack: boolean;
  url: string | null;
}

export interface VidoraShellPlugin {
  /** Rejects with code "UNKNOWN_HOST" when the name has no address. */
  lookup(options: { host: string }): Promise<{ addresses: string[] }>;
  setOrientations(options: { orientations: Orientation[] }): Promise<void>;
  setSystemUiMode(options: { mode: SystemUiMode }): Promise<void>;
  /** "light" icons for a dark or coloured page drawn under the status bar. */
  setStatusBarIcons(options: { brightness: 'light' | 'dark' }): Promise<void>;
  getInsets(): Promise<ShellInsets>;
  /**
   * Once the native web page shows (on its blank page): takes the plugin's script bridge, location
   * and file access from it, then loads url; its back action goes to the app's, its progress is reported.
   */
  holdWebPage(options: { url: string }): Promise<void>;
  /** Asks the native web page itself. */
  webPageState(): Promise<WebPageState>;
  /** For windowMs the next back is the system's own where it has a predictive back-to-home. */
  armExit(options: { windowMs: number }): Promise<void>;
  addListener(event: 'insets', listener: (e: ShellInsets) => void): Promise<PluginListenerHandle>;
  addListener(
    event: 'webPageProgress',
    listener: (e: { progress: number }) => void,
  ): Promise<PluginListenerHandle>;
}

export const VidoraAds = registerPlugin<VidoraAdsPlugin>('VidoraAds');
export const VidoraShell = registerPlugin<VidoraShellPlugin>('VidoraShell');
