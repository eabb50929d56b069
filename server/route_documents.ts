// The operator's PDF documents: real files made with pdf-lib, once per sandbox and path.
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';

export interface DocumentSpec {
  title: string;
  pages: number;
}

/** The notice documents, by their path below the document folder. */
export const NOTICE_DOCUMENTS: Record<string, DocumentSpec> = {
  'notice/KVL_special_arrangement.pdf': { title: 'Special Traffic Arrangement', pages: 1 },
  'notice/KVL_fare_table.pdf': { title: 'Fare Table and Service Details', pages: 20 },
  'notice/KVL_stop_relocation.pdf': { title: 'Relocation of Bus Stops', pages: 1 },
};

/** A notice a page lists whose document the server does not have. */
export const MISSING_DOCUMENT = 'notice/KVL_withdrawn_notice.pdf';

/** A route variant's own timetable: "timetable/<RDV>.pdf". */
export function timetableDocument(rdv: string): string {
  return `timetable/${rdv}.pdf`;
}

// Fixed, so that the same document has the same bytes in every run.
const MADE = new Date(Date.UTC(2024, 0, 1, 0, 0, 0));
const A4: [number, number] = [595.28, 841.89];
const LINES_PER_PAGE = 36;

function drawPage(
  page: PDFPage,
  font: PDFFont,
  bold: PDFFont,
  title: string,
  n: number,
  total: number,
): void {
  const [width, height] = A4;
  page.drawRectangle({ x: 0, y: height - 72, width, height: 72, color: rgb(0.984, 0.863, 0) });
  page.drawText('Korvale', { x: 40, y: height - 46, size: 22, font: bold, color: rgb(0, 0.333, 0.722) });
  page.drawText(title, { x: 40, y: height - 110, size: 18, font: bold });
  for (let line = 0; line < LINES_PER_PAGE; line++) {
    const y = height - 150 - line * 17;
    page.drawText(
      `${n}.${line + 1}  Departure ${String(6 + (line % 18)).padStart(2, '0')}:${String((line * 7) % 60).padStart(2, '0')}`,
      {
        x: 40,
        y,
        size: 11,
        font,
      },
    );
    page.drawLine({
      start: { x: 40, y: y - 4 },
      end: { x: width - 40, y: y - 4 },
      thickness: 0.3,
      color: rgb(0.7, 0.7, 0.7),
    });
  }
  page.drawText(`Page ${n} of ${total}`, { x: width / 2 - 30, y: 30, size: 10, font });
}

export async function makeDocument({ title, pages }: DocumentSpec): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(title);
  doc.setProducer('Korvale sandbox');
  doc.setCreator('Korvale sandbox');
  doc.setCreationDate(MADE);
  doc.setModificationDate(MADE);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  for (let n = 1; n <= pages; n++) drawPage(doc.addPage(A4), font, bold, title, n, pages);
  return doc.save();
}

/** Each document made once and kept. */
export class DocumentStore {
  private readonly made = new Map<string, Promise<Uint8Array>>();

  get(path: string, spec: DocumentSpec): Promise<Uint8Array> {
    let bytes = this.made.get(path);
    if (!bytes) this.made.set(path, (bytes = makeDocument(spec)));
    return bytes;
  }
}
