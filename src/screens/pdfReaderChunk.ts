import { lazyChunk } from '../widgets/lazyScreen';

/** pdf.js and the reader on it: the PDF reader cannot start without it, so it comes with the screen. */
export const pdfReader = lazyChunk(() => import('../pdf/reader'));
