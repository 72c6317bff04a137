import { lazyChunk, lazyScreen } from '../widgets/lazyScreen';

// The PDF reader and the video lesson, each a chunk of its own, loaded when a material is opened.

/** pdf.js and the reader on it: the PDF reader cannot start without it, so it comes with the screen. */
export const pdfReader = lazyChunk(() => import('../pdf/reader'));

export const PdfViewScreen = lazyScreen(
  'PdfViewScreen',
  () => import('./PdfViewScreen'),
  (m) => m.PdfViewScreen,
  [pdfReader],
);
export const VideoViewScreen = lazyScreen(
  'VideoViewScreen',
  () => import('./VideoViewScreen'),
  (m) => m.VideoViewScreen,
);
