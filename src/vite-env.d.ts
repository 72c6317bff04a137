/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
/** Where the build puts pdf.js's CMaps, standard fonts and decoders, relative to the app's base. */
declare const __PDFJS_ASSET_BASE__: string;
/** The reader's code in gzip bytes (pdf.js, its worker), which the reader's loading ring counts. */
declare const __PDF_READER_CODE_BYTES__: { library: number; worker: number };
/** pdf.js's worker script as it is run (bytes once decoded), to tell how much of it has come. */
declare const __PDF_WORKER_SCRIPT_BYTES__: number;
