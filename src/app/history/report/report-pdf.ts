import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { loadImage } from '../../core/load-image';
import { dataUrlOf } from '../../core/platform/file-share';
import { ReportContent } from './report-content';

const HEADING_FILL = '#eeeeee';
const LOGO_WIDTH = 150;
const PICTURE_WIDTH = 300;

/** The PDF's layout of a report: A4, the logo, the six lines, the picture, the table, the maker's name below. */
export function reportDocument(
  content: ReportContent,
  logo: string | null,
  picture: string | null,
  makerLegalName: string,
): TDocumentDefinitions {
  const body: Content[] = [];
  if (logo) {
    body.push({ image: logo, width: LOGO_WIDTH, margin: [0, 0, 0, 16] });
  }
  for (const line of content.lines) {
    body.push({ text: [{ text: line.label, bold: true }, ` ${line.value}`], margin: [0, 0, 0, 4] });
  }
  if (picture) {
    body.push({
      image: picture,
      fit: [PICTURE_WIDTH, PICTURE_WIDTH],
      alignment: 'center',
      margin: [0, 12, 0, 12],
    });
  }
  body.push({
    table: {
      widths: ['*', '*'],
      body: content.rows.map((row) =>
        [row.left, row.right].map((text) =>
          row.heading ? { text, bold: true, fillColor: HEADING_FILL } : { text },
        ),
      ),
    },
    margin: [0, 8, 0, 0],
  });
  return {
    pageSize: 'A4',
    pageMargins: [40, 40, 40, 60],
    info: { title: content.fileName, creator: makerLegalName },
    content: body,
    footer: { text: makerLegalName, alignment: 'center', fontSize: 9, margin: [40, 20, 40, 0] },
    defaultStyle: { fontSize: 11 },
  };
}

type PdfMake = typeof import('pdfmake/build/pdfmake');

let pdfMakeLoaded: Promise<PdfMake> | null = null;

/** pdfmake with its fonts, loaded once; the preview starts this when it opens. */
export function loadPdfMake(): Promise<PdfMake> {
  pdfMakeLoaded ??= Promise.all([import('pdfmake/build/pdfmake'), import('pdfmake/build/vfs_fonts')]).then(
    ([{ default: pdfMake }, { default: vfs }]) => {
      pdfMake.addVirtualFileSystem(vfs);
      return pdfMake;
    },
  );
  // A failed load may be retried with the next PDF.
  pdfMakeLoaded.catch(() => (pdfMakeLoaded = null));
  return pdfMakeLoaded;
}

/** Renders the document to PDF bytes. */
export async function renderPdf(definition: TDocumentDefinitions): Promise<Blob> {
  return (await loadPdfMake()).createPdf(definition).getBlob();
}

/**
 * The picture as a JPEG data URL with rounded corners on white (PDF images
 * have square corners), drawn at most `size` pixels wide.
 */
export async function roundedPicture(src: string, size = 600, radius = 0.05): Promise<string> {
  const image = await loadImage(
    src,
    `the picture ${src.startsWith('data:') ? '' : src + ' '}could not be read`,
  );
  const scale = Math.min(1, size / Math.max(image.naturalWidth, 1));
  const width = Math.max(1, Math.round(image.naturalWidth * scale));
  const height = Math.max(1, Math.round(image.naturalHeight * scale));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) {
    throw new Error('this device cannot draw pictures');
  }
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.beginPath();
  context.roundRect(0, 0, width, height, Math.round(Math.min(width, height) * radius));
  context.clip();
  context.drawImage(image, 0, 0, width, height);
  return canvas.toDataURL('image/jpeg', 0.9);
}

/** The logo as a data URL, read from the app's assets (works offline). */
export async function logoDataUrl(url: string): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) {
    throw new Error(`the logo ${url} could not be read (${response.status})`);
  }
  return dataUrlOf(await response.blob());
}
