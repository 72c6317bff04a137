import type { ShareSheet } from '../types';

/** Web Share where the browser has it; otherwise the text goes to the clipboard with a short notice. */
export function createWebShare(notify: (message: string) => void, nav: Navigator = navigator): ShareSheet {
  return {
    async share(text, subject) {
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ text, title: subject });
        } catch {
          // The student closed the sheet: nothing to report.
        }
        return;
      }
      try {
        await nav.clipboard.writeText(text);
        notify('Copied to clipboard');
      } catch {
        notify('Sharing is not available in this browser');
      }
    },
  };
}
