import { PDFDocument, PDFName, PDFString, rgb } from 'pdf-lib';

interface CjkText {
  /** Adobe's character collection and the predefined CMap that encodes the text through it. */
  ordering: string;
  encoding: string;
  fontName: string;
  /** The text as UCS-2 code units in hex. */
  hex: string;
}

/** "中文练习" (Chinese practice) through Adobe-GB1. */
const chinese: CjkText = {
  ordering: 'GB1',
  encoding: 'UniGB-UCS2-H',
  fontName: 'STSong-Light',
  hex: '4E2D65877EC34E60',
};
/** "日本語練習" (Japanese practice) through Adobe-Japan1. */
const japanese: CjkText = {
  ordering: 'Japan1',
  encoding: 'UniJIS-UCS2-H',
  fontName: 'KozMinPro-Regular',
  hex: '65E5672C8A9E7DF47FD2',
};

/** A page of CJK text in a font the file does not embed, above a grey bar. */
function addCjkPage(doc: PDFDocument, text: CjkText): void {
  const page = doc.addPage([300, 200]);
  page.drawRectangle({ x: 20, y: 20, width: 260, height: 20, color: rgb(0.2, 0.2, 0.2) });
  const ctx = doc.context;
  const descriptor = ctx.register(
    ctx.obj({
      Type: 'FontDescriptor',
      FontName: text.fontName,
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
      BaseFont: text.fontName,
      CIDSystemInfo: {
        Registry: PDFString.of('Adobe'),
        Ordering: PDFString.of(text.ordering),
        Supplement: 4,
      },
      FontDescriptor: descriptor,
    }),
  );
  const font = ctx.register(
    ctx.obj({
      Type: 'Font',
      Subtype: 'Type0',
      BaseFont: `${text.fontName}-${text.encoding}`,
      Encoding: text.encoding,
      DescendantFonts: [cidFont],
    }),
  );
  page.node.setFontDictionary(PDFName.of('F1'), font);
  page.node.addContentStream(ctx.register(ctx.flateStream(`BT /F1 28 Tf 20 120 Td <${text.hex}> Tj ET`)));
}

/** The share of a CJK page that its grey bar alone inks. */
export const cjkBarShare = (260 * 20) / (300 * 200);

/**
 * A page of Chinese text in a font the file does not embed, encoded through one of Adobe's
 * predefined CMaps: pdf.js can read it only with that CMap, which the app must ship itself.
 */
export async function cjkPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  addCjkPage(doc, chinese);
  return doc.save();
}

/** Chinese on page 1, Japanese on page 2: page 2 needs CMaps that page 1 never asks for. */
export async function cjkTwoScriptsPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  addCjkPage(doc, chinese);
  addCjkPage(doc, japanese);
  return doc.save();
}

/** The CMap that only page 2 of `cjkTwoScriptsPdf` needs. */
export const secondPageCmap = /\/cmaps\/UniJIS-UCS2-H\.bcmap$/;
