import { dataUrlOf } from '../../core/platform/file-share';
import { FontOf, foreignCodePoints, inDocumentFont } from './report-text';

/**
 * Fonts for what Roboto lacks: Chinese, Japanese and Korean (Noto Sans SC)
 * and emoji (Noto Emoji). Both come split by character ranges
 * (assets/fonts/<family>/400.css lists the files and their ranges); a report
 * loads only the files that hold its characters, and none for a report in
 * Latin letters.
 */

export interface FontFile {
  /** The file's path under the family's folder ("files/noto-sans-sc-57-400-normal.woff"). */
  file: string;
  ranges: readonly (readonly [number, number])[];
}

export interface FontFamily {
  /** Folder under assets/fonts/. */
  folder: string;
  files: readonly FontFile[];
}

type FamilyName = 'noto-emoji' | 'noto-sans-sc';

/** The WOFF file and unicode-range of each @font-face of a stylesheet. */
export function parseFontFaces(css: string): FontFile[] {
  const files: FontFile[] = [];
  for (const face of css.split('@font-face').slice(1)) {
    const file = /url\(\.\/(files\/[^)]+\.woff)\)\s*format\('woff'\)/.exec(face)?.[1];
    const ranges = /unicode-range:\s*([^;]+);/.exec(face)?.[1];
    if (!file || !ranges) {
      continue;
    }
    files.push({
      file,
      ranges: ranges.split(',').map((part) => {
        const [from, to] = part.trim().replace(/^U\+/i, '').split('-');
        const a = parseInt(from, 16);
        return [a, to === undefined ? a : parseInt(to, 16)] as const;
      }),
    });
  }
  return files;
}

function fileFor(family: FontFamily, cp: number): FontFile | undefined {
  return family.files.find((f) => f.ranges.some(([a, b]) => cp >= a && cp <= b));
}

const EMOJI = /\p{Extended_Pictographic}/u;

/**
 * Which file draws a character: emoji from the emoji font first, anything
 * else from the CJK font first, each falling back to the other.
 */
export function fileOf(families: Readonly<Record<FamilyName, FontFamily>>, cp: number): string | undefined {
  const order: FamilyName[] = EMOJI.test(String.fromCodePoint(cp))
    ? ['noto-emoji', 'noto-sans-sc']
    : ['noto-sans-sc', 'noto-emoji'];
  for (const name of order) {
    const file = fileFor(families[name], cp);
    if (file) {
      return `${families[name].folder}/${file.file}`;
    }
  }
  return undefined;
}

/** The name a font file is registered under with pdfmake. */
function fontName(path: string): string {
  return path.replace(/[^A-Za-z0-9]+/g, '-');
}

interface PdfFonts {
  addVirtualFileSystem(vfs: Record<string, string>): void;
  addFonts(fonts: Record<string, Record<'normal' | 'bold' | 'italics' | 'bolditalics', string>>): void;
}

let families: Promise<Record<FamilyName, FontFamily>> | null = null;
const registered = new Map<string, Promise<void>>();

async function readText(url: string): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) {
    throw new Error(`${url} could not be read (${response.status})`);
  }
  return response.text();
}

async function readFamily(base: string, name: FamilyName): Promise<FontFamily> {
  const folder = `${base}/${name}`;
  return { folder, files: parseFontFaces(await readText(`${folder}/400.css`)) };
}

function loadFamilies(base: string): Promise<Record<FamilyName, FontFamily>> {
  families ??= Promise.all([readFamily(base, 'noto-emoji'), readFamily(base, 'noto-sans-sc')]).then(
    ([emoji, cjk]) => ({ 'noto-emoji': emoji, 'noto-sans-sc': cjk }),
  );
  // A failed load may be retried with the next report.
  families.catch(() => (families = null));
  return families;
}

/** Reads one font file into pdfmake's file system, once. */
function register(pdf: PdfFonts, path: string): Promise<void> {
  let done = registered.get(path);
  if (!done) {
    done = (async () => {
      const response = await fetch(path);
      if (!response.ok) {
        throw new Error(`the font ${path} could not be read (${response.status})`);
      }
      const data = await dataUrlOf(await response.blob());
      const name = fontName(path);
      pdf.addVirtualFileSystem({ [name]: data.slice(data.indexOf(',') + 1) });
      // One weight: bold text in these scripts is drawn regular.
      pdf.addFonts({ [name]: { normal: name, bold: name, italics: name, bolditalics: name } });
    })();
    registered.set(path, done);
    done.catch(() => registered.delete(path));
  }
  return done;
}

/**
 * Loads the font files the texts need and tells which font draws which
 * character. Fonts that cannot be loaded (offline before their first use)
 * leave their characters to the document's font, so the report is still made.
 */
export async function fontsForTexts(
  pdf: PdfFonts,
  texts: readonly string[],
  base = 'assets/fonts',
): Promise<FontOf> {
  const needed = foreignCodePoints(texts);
  if (needed.size === 0) {
    return () => undefined;
  }
  let table: Record<FamilyName, FontFamily>;
  try {
    table = await loadFamilies(base);
  } catch (error) {
    console.log('The report fonts could not be loaded:', error);
    return () => undefined;
  }
  const byChar = new Map<number, string>();
  for (const cp of needed) {
    const path = fileOf(table, cp);
    if (path) {
      byChar.set(cp, path);
    }
  }
  const usable = new Set<string>();
  await Promise.all(
    [...new Set(byChar.values())].map((path) =>
      register(pdf, path).then(
        () => usable.add(path),
        (error: unknown) => console.log('A report font could not be loaded:', error),
      ),
    ),
  );
  return (cp) => {
    if (inDocumentFont(cp)) {
      return undefined;
    }
    const path = byChar.get(cp);
    return path && usable.has(path) ? fontName(path) : undefined;
  };
}
