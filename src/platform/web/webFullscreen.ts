/*
 * Adapts a document's Fullscreen API to enter, exit and an exit notice, going by the document's
 * current full-screen element.
 */
import type { FullscreenService } from '../types';

/** The Fullscreen API: a browser tab cannot lock its orientation without it. */
export function createWebFullscreen(doc: Document = document): FullscreenService {
  return {
    async enter(element) {
      if (doc.fullscreenElement === element) return;
      if (typeof element.requestFullscreen !== 'function') {
        throw new Error('Full screen is not available in this browser');
      }
      await element.requestFullscreen({ navigationUI: 'hide' });
    },
    async exit() {
      // exitFullscreen rejects when nothing is full screen, hence the check.
      if (doc.fullscreenElement) await doc.exitFullscreen();
    },
    onExit(handler) {
      const onChange = () => {
        // The event also fires on entering; only an empty fullscreenElement means full screen has
        // ended.
        if (!doc.fullscreenElement) handler();
      };
      doc.addEventListener('fullscreenchange', onChange);
      return () => doc.removeEventListener('fullscreenchange', onChange);
    },
  };
}
