/** The cache the page keeps PDFs in; the service worker may drop its oldest entries to make room. */
export const fileCacheName = 'vidora-files';

/** The page last read of each PDF, by address (localStorage). */
export const readingPlacesKey = 'vidora-reading-places';
