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
const PICTURE_STEP = 45;

/**
 * How tightly a report is set. The first fit is the usual one; each next one
 * gives the table more room, down to the floor, the last.
 */
export interface ReportFit {
  /** The picture's largest height, in points. */
  readonly picture: number;
  /** Tighter rows, gaps and text. */
  readonly tight: boolean;
}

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

/** The fits to try in turn: the picture smaller step by step, then tighter rows. */
export function reportFits(content: ReportContent): ReportFit[] {
  const fits: ReportFit[] = [];
  for (let height = pictureHeight(content); height > SMALLEST_PICTURE; height -= PICTURE_STEP) {
    fits.push({ picture: height, tight: false });
  }
  fits.push({ picture: SMALLEST_PICTURE, tight: false }, { picture: SMALLEST_PICTURE, tight: true });
  return fits;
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
 * name below. `fontOf` names the font of characters Roboto lacks; `pages`
 * hears how many pages the layout took. A table that does not fit on the
 * page goes on with its header row repeated.
 */
export function reportDocument(
  content: ReportContent,
  logo: string | null,
  picture: string | null,
  makerLegalName: string,
  fontOf: FontOf = () => undefined,
  fit: ReportFit = reportFits(content)[0],
  pages: (count: number) => void = () => undefined,
): TDocumentDefinitions {
  const pieces = (text: string) => textPieces(text, fontOf);
  const gap = fit.tight ? 0.5 : 1;
  const body: Content[] = [];
  if (logo) {
    body.push({ image: logo, width: LOGO_WIDTH, margin: [0, 0, 0, 16 * gap] });
  }
  for (const line of content.lines) {
    body.push({
      text: [{ text: line.label, bold: true }, ...pieces(` ${line.value}`)],
      margin: [0, 0, 0, 4 * gap],
    });
  }
  if (content.calibrationWarning) {
    body.push({
      text: pieces(content.calibrationWarning),
      bold: true,
      color: WARNING_COLOR,
      margin: [0, 8 * gap, 0, 0],
    });
  }
  if (content.verdict) {
    body.push({
      text: pieces(content.verdict.text),
      bold: true,
      color: content.verdict.inRange ? INSIDE_COLOR : WARNING_COLOR,
      margin: [0, 8 * gap, 0, 0],
    });
  }
  if (picture) {
    body.push({
      image: picture,
      fit: [PICTURE_WIDTH, fit.picture],
      alignment: 'center',
      margin: [0, 12 * gap, 0, 12 * gap],
    });
  }
  const padding = fit.tight ? 1 : 2;
  body.push({
    table: {
      widths: ['*', '*'],
      headerRows: 1,
      dontBreakRows: true,
      body: content.rows.map((row) =>
        [row.left, row.right].map((text) =>
          row.heading ? { text: pieces(text), bold: true, fillColor: HEADING_FILL } : { text: pieces(text) },
        ),
      ),
    },
    layout: { paddingTop: () => padding, paddingBottom: () => padding },
    margin: [0, 8 * gap, 0, 0],
  });
  return {
    pageSize: 'A4',
    pageMargins: [40, 40, 40, 60],
    info: { title: content.fileName, creator: makerLegalName },
    content: body,
    footer: (_page: number, count: number) => {
      pages(count);
      return { text: pieces(makerLegalName), alignment: 'center', fontSize: 9, margin: [40, 20, 40, 0] };
    },
    defaultStyle: { fontSize: fit.tight ? 10 : 11 },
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
 * The report as PDF bytes, with the fonts its texts need, on one page when
 * any fit of `reportFits` gets it there.
 */
export async function reportPdf(
  content: ReportContent,
  logo: string | null,
  picture: string | null,
  makerLegalName: string,
): Promise<Blob> {
  const pdfMake = await loadPdfMake();
  const fontOf = await fontsForTexts(pdfMake, reportTexts(content, makerLegalName));
  const fits = reportFits(content);
  for (const [i, fit] of fits.entries()) {
    let pages = 0;
    const blob = await renderPdf(
      reportDocument(content, logo, picture, makerLegalName, fontOf, fit, (count) => (pages = count)),
    );
    if (pages <= 1 || i === fits.length - 1) {
      return blob;
    }
  }
  throw new Error('the report could not be laid out');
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

/** Pixels per point of the logo drawn for the PDF: sharp when printed. */
const LOGO_PIXELS_PER_POINT = 4;

/**
 * The logo as a data URL for the PDF, read from the app's assets (works
 * offline). The PDF takes PNG and JPEG only, so a vector logo is drawn as a
 * PNG first.
 */
export async function logoDataUrl(url: string): Promise<string> {
  const failure = `the logo ${url} could not be read`;
  const response = await fetch(url);
  if (!response.ok) {
    throw new Error(`${failure} (${response.status})`);
  }
  const blob = await response.blob();
  if (!blob.type.startsWith('image/svg')) {
    return dataUrlOf(blob);
  }
  const address = URL.createObjectURL(blob);
  try {
    const image = await loadImage(address, failure);
    const scale = (LOGO_WIDTH * LOGO_PIXELS_PER_POINT) / Math.max(image.naturalWidth, 1);
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(image.naturalWidth * scale);
    canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
    const context = canvas.getContext('2d');
    if (!context) {
      throw new Error('this device cannot draw pictures');
    }
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    return canvas.toDataURL('image/png');
  } finally {
    URL.revokeObjectURL(address);
  }
}
