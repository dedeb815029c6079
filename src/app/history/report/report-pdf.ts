import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { loadImage } from '../../core/load-image';
import { dataUrlOf } from '../../core/platform/file-share';
import { ReportContent } from './report-content';
import { fontsForTexts } from './report-fonts';
import { FontOf, textPieces } from './report-text';

const HEADING_FILL = '#eeeeee';
const LOGO_WIDTH = 150;
const PICTURE_WIDTH = 300;
const WARNING_COLOR = '#b00020';
const INSIDE_COLOR = '#1b5e20';

const LINE_HEIGHT = 14;
/** Characters of a table cell's line (half the A4 text width at 11 pt). */
const CELL_LINE_CHARS = 40;
const SMALLEST_PICTURE = 120;

/**
 * The picture's height: 300 points, less what the warning lines and table
 * values that wrap take beyond the usual, so that the report stays on one
 * page.
 */
export function pictureHeight(content: ReportContent): number {
  const warning = content.calibrationWarning ? 2 * LINE_HEIGHT + 8 : 0;
  const wrapped = content.rows.reduce(
    (lines, row) =>
      lines +
      Math.max(...[row.left, row.right].map((text) => Math.ceil([...text].length / CELL_LINE_CHARS) || 1)) -
      1,
    0,
  );
  return Math.max(SMALLEST_PICTURE, PICTURE_WIDTH - warning - wrapped * LINE_HEIGHT);
}

/** Every text of the report, for the fonts it needs. */
export function reportTexts(content: ReportContent, makerLegalName: string): string[] {
  return [
    ...content.lines.flatMap((line) => [line.label, line.value]),
    content.calibrationWarning ?? '',
    content.verdict?.text ?? '',
    ...content.rows.flatMap((row) => [row.left, row.right]),
    makerLegalName,
  ];
}

/**
 * The PDF's layout of a report: A4, the logo, the six lines, the
 * calibration warning and the verdict, the picture, the table, the maker's
 * name below. `fontOf` names the font of characters Roboto lacks.
 */
export function reportDocument(
  content: ReportContent,
  logo: string | null,
  picture: string | null,
  makerLegalName: string,
  fontOf: FontOf = () => undefined,
): TDocumentDefinitions {
  const pieces = (text: string) => textPieces(text, fontOf);
  const body: Content[] = [];
  if (logo) {
    body.push({ image: logo, width: LOGO_WIDTH, margin: [0, 0, 0, 16] });
  }
  for (const line of content.lines) {
    body.push({
      text: [{ text: line.label, bold: true }, ...pieces(` ${line.value}`)],
      margin: [0, 0, 0, 4],
    });
  }
  if (content.calibrationWarning) {
    body.push({
      text: pieces(content.calibrationWarning),
      bold: true,
      color: WARNING_COLOR,
      margin: [0, 8, 0, 0],
    });
  }
  if (content.verdict) {
    body.push({
      text: pieces(content.verdict.text),
      bold: true,
      color: content.verdict.inRange ? INSIDE_COLOR : WARNING_COLOR,
      margin: [0, 8, 0, 0],
    });
  }
  if (picture) {
    body.push({
      image: picture,
      fit: [PICTURE_WIDTH, pictureHeight(content)],
      alignment: 'center',
      margin: [0, 12, 0, 12],
    });
  }
  body.push({
    table: {
      widths: ['*', '*'],
      body: content.rows.map((row) =>
        [row.left, row.right].map((text) =>
          row.heading ? { text: pieces(text), bold: true, fillColor: HEADING_FILL } : { text: pieces(text) },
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
    footer: { text: pieces(makerLegalName), alignment: 'center', fontSize: 9, margin: [40, 20, 40, 0] },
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

/** The report as PDF bytes, with the fonts its texts need. */
export async function reportPdf(
  content: ReportContent,
  logo: string | null,
  picture: string | null,
  makerLegalName: string,
): Promise<Blob> {
  const pdfMake = await loadPdfMake();
  const fontOf = await fontsForTexts(pdfMake, reportTexts(content, makerLegalName));
  return renderPdf(reportDocument(content, logo, picture, makerLegalName, fontOf));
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
