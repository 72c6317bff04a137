// What the page and the service worker agree on.

/** Build files kept only once the welcome screen is idle: the PDF reader's chunks and worker. */
export const heavyChunk = /pdf/i;

// The skip-waiting message is the one workbox-window sends.
export const swMessages = { warm: 'vidora-warm', skipWaiting: 'SKIP_WAITING' } as const;
