import { lazyScreen } from '../widgets/lazyScreen';
import { pdfReader } from './pdfReaderChunk';

// The PDF reader and the video lesson, each a chunk of its own, loaded when a material is opened.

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
