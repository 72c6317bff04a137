// Prints size and speed figures; measures, never asserts. Run after `npm run build` (uses dist/).
//   npm run bench            bundle sizes, the long subjects list and the PDF reader
import { existsSync } from 'node:fs';
import { bundleSizes } from './bundleSize';
import { longSubjectList } from './longList';
import { pdfReader } from './pdf';
import { root } from '../e2e/builds';

if (!existsSync(`${root}/dist/index.html`)) {
  console.error('No build in dist/: run `npm run build` first.');
  process.exit(1);
}
bundleSizes(`${root}/dist`);
await longSubjectList(`${root}/dist`, 1000);
await pdfReader(`${root}/dist`);
