import { PDFDocument, PDFName, PDFString, rgb } from 'pdf-lib';

/**
 * A page of Chinese text in a font the file does not embed, encoded through one of Adobe's
 * predefined CMaps: pdf.js can read it only with that CMap, which the app must ship itself.
 */
export async function cjkPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  const page = doc.addPage([300, 200]);
  page.drawRectangle({ x: 20, y: 20, width: 260, height: 20, color: rgb(0.2, 0.2, 0.2) });
  const ctx = doc.context;
  const descriptor = ctx.register(
    ctx.obj({
      Type: 'FontDescriptor',
      FontName: 'STSong-Light',
      Flags: 6,
      FontBBox: [-25, -254, 1000, 880],
      ItalicAngle: 0,
      Ascent: 880,
      Descent: -120,
      CapHeight: 880,
      StemV: 93,
    }),
  );
  const cidFont = ctx.register(
    ctx.obj({
      Type: 'Font',
      Subtype: 'CIDFontType0',
      BaseFont: 'STSong-Light',
      CIDSystemInfo: { Registry: PDFString.of('Adobe'), Ordering: PDFString.of('GB1'), Supplement: 4 },
      FontDescriptor: descriptor,
    }),
  );
  const font = ctx.register(
    ctx.obj({
      Type: 'Font',
      Subtype: 'Type0',
      BaseFont: 'STSong-Light-UniGB-UCS2-H',
      Encoding: 'UniGB-UCS2-H',
      DescendantFonts: [cidFont],
    }),
  );
  page.node.setFontDictionary(PDFName.of('F1'), font);
  // "中文练习" (Chinese practice) as UCS-2 code units.
  page.node.addContentStream(
    ctx.register(ctx.flateStream('BT /F1 28 Tf 20 120 Td <4E2D65877EC34E60> Tj ET')),
  );
  return doc.save();
}
