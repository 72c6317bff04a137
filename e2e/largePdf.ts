import { randomBytes } from 'node:crypto';
import { PDFDocument, PDFName } from 'pdf-lib';

/**
 * A scanned book as far as the bytes go: each page one image of random pixels, which no filter
 * can shrink, so every page costs its full share of the file. 40 pages of 560 × 560 RGB make
 * about 36 MiB; page 1 alone needs under a thirtieth of that.
 */
export async function largePdf(pages = 40, side = 560): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  for (let i = 0; i < pages; i++) {
    const page = doc.addPage([595, 842]);
    const image = doc.context.register(
      doc.context.stream(randomBytes(side * side * 3), {
        Type: 'XObject',
        Subtype: 'Image',
        Width: side,
        Height: side,
        ColorSpace: 'DeviceRGB',
        BitsPerComponent: 8,
      }),
    );
    page.node.setXObject(PDFName.of('Scan'), image);
    page.node.addContentStream(
      doc.context.register(doc.context.stream('q 555 0 0 555 20 143 cm /Scan Do Q')),
    );
  }
  return doc.save();
}
