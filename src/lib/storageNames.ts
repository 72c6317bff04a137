/** The cache the page keeps PDFs in; the service worker may drop its oldest entries to make room. */
export const fileCacheName = 'vidora-files';
