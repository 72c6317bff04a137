import { lazyScreen } from '../widgets/lazyScreen';

// The PDF reader and the video lesson, each a chunk of its own, loaded when a material is opened.

export const PdfViewScreen = lazyScreen('PdfViewScreen', () =>
  import('./PdfViewScreen').then((m) => m.PdfViewScreen),
);
export const VideoViewScreen = lazyScreen('VideoViewScreen', () =>
  import('./VideoViewScreen').then((m) => m.VideoViewScreen),
);
