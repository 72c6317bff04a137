import { lazyScreen } from '../chunks/lazyScreen';

// The video lesson in a chunk of its own, loaded when a video is opened. The PDF reader's screen
// is light and comes with the chapter's screen: it draws at the tap and shows its one loading ring
// while pdf.js (its own chunk, screens/pdfReaderChunk.ts) and the file come side by side.

export { PdfViewScreen } from './PdfViewScreen';
export const VideoViewScreen = lazyScreen(
  'VideoViewScreen',
  () => import('./VideoViewScreen'),
  (m) => m.VideoViewScreen,
);
