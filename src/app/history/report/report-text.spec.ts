/*
 * Checks the path from a font stylesheet to the text pieces of the PDF, without network or
 * pdfmake: two short stylesheets are parsed into font families, `fileOf` picks a file per
 * character, and `textPieces` splits texts by the resulting font names.
 */
import { fileOf, parseFontFaces } from './report-fonts';
import { LONG_WORD, foreignCodePoints, textPieces } from './report-text';

// Two faces as the font packages write them (shortened).
const CJK_CSS = `
/* noto-sans-sc-[4]-400-normal */
@font-face {
  font-family: 'Noto Sans SC';
  src: url(./files/noto-sans-sc-4-400-normal.woff2) format('woff2'), url(./files/noto-sans-sc-4-400-normal.woff) format('woff');
  unicode-range: U+1f300,U+1f302-1f308;
}
@font-face {
  font-family: 'Noto Sans SC';
  src: url(./files/noto-sans-sc-119-400-normal.woff2) format('woff2'), url(./files/noto-sans-sc-119-400-normal.woff) format('woff');
  unicode-range: U+3041-3096,U+4e2d,U+6587;
}`;
/**
 * U+1f302-1f308 is covered by both stylesheets, which lets a case below show which family wins.
 */
const EMOJI_CSS = `
@font-face {
  font-family: 'Noto Emoji';
  src: url(./files/noto-emoji-9-400-normal.woff2) format('woff2'), url(./files/noto-emoji-9-400-normal.woff) format('woff');
  unicode-range: U+200d,U+fe0f,U+1f300-1f308,U+1f600-1f644;
}`;

const families = {
  'noto-sans-sc': { folder: 'fonts/cjk', files: parseFontFaces(CJK_CSS) },
  'noto-emoji': { folder: 'fonts/emoji', files: parseFontFaces(EMOJI_CSS) },
};
/**
 * Stands in for the function `fontsForTexts` returns, with every file taken as loaded. Latin
 * letters are in neither family's ranges, so they give undefined, the document's own font.
 */
const fontOf = (cp: number) => fileOf(families, cp)?.replace(/\W+/g, '-');

describe('report text', () => {
  it('reads the file and ranges of each face', () => {
    // The woff2 source of each face is passed over, and a single code point becomes a range with
    // equal ends.
    expect(parseFontFaces(CJK_CSS)).toEqual([
      {
        file: 'files/noto-sans-sc-4-400-normal.woff',
        ranges: [
          [0x1f300, 0x1f300],
          [0x1f302, 0x1f308],
        ],
      },
      {
        file: 'files/noto-sans-sc-119-400-normal.woff',
        ranges: [
          [0x3041, 0x3096],
          [0x4e2d, 0x4e2d],
          [0x6587, 0x6587],
        ],
      },
    ]);
  });

  // The last character is in no range of either family, so no file is found for it.
  it.each([
    ['中', 'fonts/cjk/files/noto-sans-sc-119-400-normal.woff'],
    ['あ', 'fonts/cjk/files/noto-sans-sc-119-400-normal.woff'],
    // an emoji both fonts have comes from the emoji font
    ['🌂', 'fonts/emoji/files/noto-emoji-9-400-normal.woff'],
    ['😀', 'fonts/emoji/files/noto-emoji-9-400-normal.woff'],
    ['한', undefined],
  ])('%s is drawn from %s', (char, file) => {
    expect(fileOf(families, char.codePointAt(0)!)).toBe(file);
  });

  it('finds only the characters the document font lacks', () => {
    expect([...foreignCodePoints(['Acme GmbH, Straße 5 – 20 €, mJ/cm²', 'Ünïcødé ΑΩ Жж'])]).toEqual([]);
    // Code points come in order of first appearance, the emoji as one and not as two surrogates;
    // the space is not foreign.
    expect([...foreignCodePoints(['中文 😀'])]).toEqual([0x4e2d, 0x6587, 0x1f600]);
  });

  // White space and joiners take the font of the run before them, which keeps an emoji sequence in
  // one piece. The limit is inclusive: 24 characters break anywhere, 23 do not. A long word stands
  // alone, so the text after it starts a new piece.
  it.each([
    ['plain text stays one piece', 'Acme Coating GmbH', [{ text: 'Acme Coating GmbH' }]],
    [
      'Chinese and an emoji get their fonts; spaces stay with the text before',
      'Acme 中文 😀 Ltd',
      [
        { text: 'Acme ' },
        { text: '中文 ', font: 'fonts-cjk-files-noto-sans-sc-119-400-normal-woff' },
        { text: '😀 ', font: 'fonts-emoji-files-noto-emoji-9-400-normal-woff' },
        { text: 'Ltd' },
      ],
    ],
    [
      'a joiner and a variation selector stay with their emoji',
      '😀\u200d😀\ufe0f',
      [{ text: '😀\u200d😀\ufe0f', font: 'fonts-emoji-files-noto-emoji-9-400-normal-woff' }],
    ],
    [
      'a word of 24 characters or more may break anywhere',
      `Line ${'x'.repeat(LONG_WORD)} 2`,
      [{ text: 'Line ' }, { text: 'x'.repeat(LONG_WORD), wordBreak: 'break-all' }, { text: ' 2' }],
    ],
    [
      'a shorter word wraps as usual',
      `Line ${'x'.repeat(LONG_WORD - 1)}`,
      [{ text: `Line ${'x'.repeat(LONG_WORD - 1)}` }],
    ],
    ['an empty text', '', [{ text: '' }]],
  ])('%s', (_what, text, pieces) => {
    // Exact equality also checks the merging: "Acme Coating GmbH" is split at its spaces and
    // joined again into one piece.
    expect(textPieces(text, fontOf)).toEqual(pieces);
  });
});
