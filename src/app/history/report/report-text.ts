/**
 * Text of the PDF as pdfmake pieces: each piece in the font that has its
 * characters, and words too long for a line (a code, a pasted address)
 * broken at any character instead of running off the page.
 */

/** A word of this many characters without a space may be wider than a column: it may break anywhere. */
export const LONG_WORD = 24;

export interface TextPiece {
  text: string;
  font?: string;
  wordBreak?: 'break-all';
}

/** The font of a character, or undefined for the document's own (Roboto). */
export type FontOf = (codePoint: number) => string | undefined;

/** Characters that belong to the one before them (variation selectors, joiners, skin tones, keycaps, tags). */
function joinsPrevious(cp: number): boolean {
  return (
    (cp >= 0xfe00 && cp <= 0xfe0f) ||
    cp === 0x200d ||
    cp === 0x20e3 ||
    (cp >= 0x1f3fb && cp <= 0x1f3ff) ||
    (cp >= 0xe0020 && cp <= 0xe007f)
  );
}

/** The text split into runs of one font each. */
function fontRuns(text: string, fontOf: FontOf): { text: string; font: string | undefined }[] {
  const runs: { text: string; font: string | undefined }[] = [];
  for (const char of text) {
    const cp = char.codePointAt(0)!;
    const last = runs[runs.length - 1];
    const font = last && (joinsPrevious(cp) || /\s/.test(char)) ? last.font : fontOf(cp);
    if (last && last.font === font) {
      last.text += char;
    } else {
      runs.push({ text: char, font });
    }
  }
  return runs;
}

/** The pieces of one text: font runs, long words marked to break anywhere. */
export function textPieces(text: string, fontOf: FontOf = () => undefined): TextPiece[] {
  const pieces: TextPiece[] = [];
  for (const run of fontRuns(text, fontOf)) {
    const font = run.font ? { font: run.font } : {};
    // Words and the white space between them, in order.
    for (const part of run.text.split(/(\s+)/)) {
      if (part === '') {
        continue;
      }
      const long = [...part].length >= LONG_WORD && !/\s/.test(part);
      const last = pieces[pieces.length - 1];
      if (!long && last && !last.wordBreak && last.font === font.font) {
        last.text += part;
      } else {
        pieces.push({ text: part, ...font, ...(long ? { wordBreak: 'break-all' as const } : {}) });
      }
    }
  }
  return pieces.length > 0 ? pieces : [{ text: '' }];
}

/** Every character of the texts that the document's own font lacks, as code points. */
export function foreignCodePoints(texts: readonly string[]): Set<number> {
  const found = new Set<number>();
  for (const text of texts) {
    for (const char of text) {
      const cp = char.codePointAt(0)!;
      if (!inDocumentFont(cp)) {
        found.add(cp);
      }
    }
  }
  return found;
}

/** Roboto's scripts: Latin, Greek, Cyrillic, their extensions, general punctuation and currency signs. */
export function inDocumentFont(cp: number): boolean {
  return cp < 0x0530 || (cp >= 0x1e00 && cp < 0x20d0);
}
