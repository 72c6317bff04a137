import { StandInPage } from '../widgets/StandInPage';

/** The PDF reader's stand-in until the reader itself lands: it names the document it was given. */
export function PdfViewScreen({ pdfpath }: { pdfpath: string }) {
  return <StandInPage title="PDF" value={pdfpath} field="pdfpath" />;
}
