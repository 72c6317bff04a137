import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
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

export interface VidoraAdsPlugin {
  createBanner(options: { id: string; unitId: string; width: number; maxHeight: number }): Promise<void>;
  /** x and y: the banner's top left corner in the page's CSS pixels. */
  placeBanner(options: { id: string; x: number; y: number; visible: boolean }): Promise<void>;
  removeBanner(options: { id: string }): Promise<void>;
  /** Resolves once loaded; rejects with the load error's text. */
  loadAppOpen(options: { unitId: string }): Promise<void>;
  showAppOpen(): Promise<void>;
  addListener(event: 'bannerLoaded', listener: (e: BannerLoadedEvent) => void): Promise<PluginListenerHandle>;
  addListener(event: 'bannerFailed', listener: (e: BannerFailedEvent) => void): Promise<PluginListenerHandle>;
}

export interface VidoraShellPlugin {
  /** Rejects with code "UNKNOWN_HOST" when the name has no address. */
  lookup(options: { host: string }): Promise<{ addresses: string[] }>;
  setOrientations(options: { orientations: Orientation[] }): Promise<void>;
  setSystemUiMode(options: { mode: SystemUiMode }): Promise<void>;
  /** "light" icons for a dark or coloured page drawn under the status bar. */
  setStatusBarIcons(options: { brightness: 'light' | 'dark' }): Promise<void>;
}

export const VidoraAds = registerPlugin<VidoraAdsPlugin>('VidoraAds');
export const VidoraShell = registerPlugin<VidoraShellPlugin>('VidoraShell');

/** The text of a plugin's rejection or error event. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}
