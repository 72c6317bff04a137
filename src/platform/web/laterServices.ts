// The browser services the study path and the web pages use, and the welcome screen does not: one
// chunk, fetched at the first use of any (the subjects page's orientation lock), so the file
// cache's code is in before the student's first PDF.
export { createWebFileCache } from './webFileCache';
export { createWebOrientation } from './webOrientation';
export { createWebViewService } from './webView';
