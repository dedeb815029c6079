/*
 * Checks the colour conversions, the mapping of raw readings to screen colours, the colour
 * difference and the helpers for swatches. Expected values are worked out by hand from the
 * standards or from known colours, and unrounded results are compared within a tolerance where
 * exact equality is not expected. For readings, each screen channel is taken from the LED of the
 * same colour, and the test data is built so that any other channel or standard would stand out.
 */
import { ColorService } from './color.service';
import { BlackStandards, RawScan, WhiteStandards } from './dose.models';

const colors = new ColorService();

/**
 * Fills the six readings that must not be used with 9999. This is far above the white standards
 * used here, so taking one by mistake would push a channel to 255.
 */
function scanOf(r: number | string, g: number | string, b: number | string): RawScan {
  return {
    redLed: { r, g: 9999, b: 9999 },
    greenLed: { r: 9999, g, b: 9999 },
    blueLed: { r: 9999, g: 9999, b },
  } as RawScan;
}

const stickBlack = {
  rsr: 100,
  rsg: 0,
  rsb: 0,
  gsr: 0,
  gsg: 200,
  gsb: 0,
  bsr: 0,
  bsg: 0,
  bsb: 300,
} satisfies BlackStandards;
/**
 * Each matching white standard lies exactly 1000 above its black one: 1100 - 100, 1200 - 200, 1300
 * - 300. The zeros elsewhere make a mixed-up name change the result.
 */
const stickWhite = {
  rwr: 1100,
  rwg: 0,
  rwb: 0,
  gwr: 0,
  gwg: 1200,
  gwb: 0,
  bwr: 0,
  bwg: 0,
  bwb: 1300,
} satisfies WhiteStandards;

describe('ColorService', () => {
  describe('convertRgb2Lab', () => {
    it.each([
      [
        [255, 255, 255],
        [100, 0.01, -0.01],
      ],
      [
        [0, 0, 0],
        [0, 0, 0],
      ],
      [
        [255, 0, 0],
        [53.23, 80.11, 67.22],
      ],
    ])('%j gives %j rounded', (rgb, lab) => {
      expect(colors.convertRgb2Lab(rgb, true)).toEqual(lab);
    });

    // White comes out slightly off neutral, about 0.0053 and -0.0104, which is why the rounded
    // table above expects 0.01 and -0.01 instead of zeros.
    it('does not round without the flag', () => {
      const [l, a, b] = colors.convertRgb2Lab([255, 255, 255]);
      expect(l).toBeCloseTo(100, 10);
      expect(a).not.toBe(0.01);
      expect(a).toBeCloseTo(0.0053, 3);
      expect(b).toBeCloseTo(-0.0104, 3);
    });
  });

  describe('convertLab2Rgb', () => {
    // Blue ends just short of 255, so exact white needs the rounding flag, as in the first row of
    // the next table.
    it('gives almost white for L 100 without rounding', () => {
      const [r, g, b] = colors.convertLab2Rgb([100, 0, 0]);
      expect(r).toBe(255);
      expect(g).toBe(255);
      expect(b).toBeCloseTo(254.98, 2);
    });

    it.each([
      [
        [100, 0, 0],
        [255, 255, 255],
      ],
      [
        [53.23, 80.11, 67.22],
        [255, 0, 0],
      ],
      [
        [0, 0, 0],
        [0, 0, 0],
      ],
      // Outside the sRGB gamut (linear green below 0, blue above 1): clamped channel by channel.
      [
        [50, 150, -150],
        [186, 0, 255],
      ],
      [
        [120, 0, 0],
        [255, 255, 255],
      ],
    ])('%j gives %j rounded', (lab, rgb) => {
      expect(colors.convertLab2Rgb(lab, true)).toEqual(rgb);
    });

    // A precision of 0 digits allows a difference below 0.5 per channel, enough for the small
    // error of going there and back without rounding.
    it('returns the colour it was made from', () => {
      const lab = colors.convertRgb2Lab([30, 120, 200]);
      colors.convertLab2Rgb(lab).forEach((c, i) => expect(c).toBeCloseTo([30, 120, 200][i], 0));
    });
  });

  describe('rawRgbToRgb', () => {
    // The default span runs from 0 to 2000, 2500 and 3660 for red, green and blue, so 1000 gives
    // 255 * 1000 / 2000 = 127.5. Readings beyond either end stop at 0 or 255, and decimal text
    // counts by its value.
    it.each([
      [scanOf(1000, 0, 0), { r: 127.5, g: 0, b: 0 }],
      [scanOf(2000, 2500, 3660), { r: 255, g: 255, b: 255 }],
      [scanOf(5000, 1250, 1830), { r: 255, g: 127.5, b: 127.5 }],
      [scanOf(-5, -1, 0), { r: 0, g: 0, b: 0 }],
      [scanOf('1000', '1250.0', 0), { r: 127.5, g: 127.5, b: 0 }],
    ])('maps %j with the default standards to %j', (scan, rgb) => {
      expect(colors.rawRgbToRgb(scan)).toEqual(rgb);
      expect(colors.rawRgbToRgb(scan, { blackStandards: null, whiteStandards: null })).toEqual(rgb);
    });

    // The mapping keeps the fraction, 127.5; rounding to a whole number happens when the text is
    // written.
    it('shows 1000 as 128', () => {
      expect(colors.getRgbString(colors.rawRgbToRgb(scanOf(1000, 0, 0)))).toBe('rgb(128,0,0)');
    });

    // The scale is 255 * (reading - black) / (white - black). With both sets, red is 255 * (600 -
    // 100) / (1100 - 100) = 127.5. With the default white set the span becomes 2000 - 100 = 1900,
    // and with the default black set nothing is subtracted.
    it.each([
      [
        'both sets',
        { blackStandards: stickBlack, whiteStandards: stickWhite },
        { r: 127.5, g: 127.5, b: 127.5 },
      ],
      [
        'the black set with the default white set',
        { blackStandards: stickBlack, whiteStandards: null },
        {
          r: (255 * 500) / 1900,
          g: (255 * 500) / 2300,
          b: (255 * 500) / 3360,
        },
      ],
      [
        'the white set with the default black set',
        { whiteStandards: stickWhite },
        {
          r: (255 * 600) / 1100,
          g: (255 * 700) / 1200,
          b: (255 * 800) / 1300,
        },
      ],
    ])("uses the stick's %s", (_, standards, rgb) => {
      const result = colors.rawRgbToRgb(scanOf(600, 700, 800), standards);
      expect(result.r).toBeCloseTo(rgb.r, 10);
      expect(result.g).toBeCloseTo(rgb.g, 10);
      expect(result.b).toBeCloseTo(rgb.b, 10);
    });

    // Here the span is 0. A reading of 100 would divide 0 by 0, and one of 500 would divide 400 by
    // 0, giving an infinity that clamping alone would turn into 255. Both must show 0, and the
    // other channels keep their values.
    it('gives 0 for a channel whose white standard equals its black one', () => {
      const flat = { ...stickWhite, rwr: 100 };
      expect(
        colors.rawRgbToRgb(scanOf(100, 700, 800), { blackStandards: stickBlack, whiteStandards: flat }),
      ).toEqual({ r: 0, g: 127.5, b: 127.5 });
      expect(
        colors.rawRgbToRgb(scanOf(500, 700, 800), { blackStandards: stickBlack, whiteStandards: flat }).r,
      ).toBe(0);
    });

    // Text without a number affects its own channel alone; green still comes out at half of its
    // span.
    it('gives 0 for a reading that is not a number', () => {
      expect(colors.rawRgbToRgb(scanOf('n/a', 1250, 0))).toEqual({ r: 0, g: 127.5, b: 0 });
    });
  });

  describe('deltaE', () => {
    it('is 0 between a colour and itself', () => {
      expect(colors.deltaE([50, 20, -30], [50, 20, -30])).toBe(0);
    });

    it('is the lightness difference between two greys', () => {
      expect(colors.deltaE([60, 0, 0], [50, 0, 0])).toBeCloseTo(10, 12);
    });

    // Callers have to keep the order of the arguments. The first colour's chroma sets the divisor:
    // 1 + 0.045 * 60 = 3.7 gives about 13.5, while 1 + 0.045 * 10 = 1.45 gives about 34.5.
    it('weights by the chroma of the first colour, so the order matters', () => {
      const vivid = [50, 60, 0];
      const dull = [50, 10, 0];
      // Only chroma differs: ΔC / (1 + 0.045 C1).
      expect(colors.deltaE(vivid, dull)).toBeCloseTo(50 / 3.7, 12);
      expect(colors.deltaE(dull, vivid)).toBeCloseTo(50 / 1.45, 12);
    });

    // Lightness and chroma agree, so the whole distance of 20 along a is hue difference. The
    // divisor is 1 + 0.015 * 10 = 1.15, which gives about 17.4.
    it('counts a hue difference at equal chroma', () => {
      // Same chroma 10, opposite hue: ΔH = 20, SH = 1.15.
      expect(colors.deltaE([50, 10, 0], [50, -10, 0])).toBeCloseTo(20 / 1.15, 12);
    });
  });

  describe('swatch helpers', () => {
    it.each([[[127.5, 0, 255]], [{ r: 127.5, g: 0, b: 255 }]])('writes %j as rgb(128,0,255)', (colour) => {
      expect(colors.getRgbString(colour)).toBe('rgb(128,0,255)');
    });

    // The greys fix the boundary: brightness 186 still gets white text and 187 gets black. The
    // last row shows that channels are not rounded first, since 186.4 would then count as 186 and
    // get white text. Arrays and objects must give the same answer.
    it.each([
      [[186, 186, 186], '#ffffff'],
      [[187, 187, 187], '#000000'],
      [{ r: 186, g: 186, b: 186 }, '#ffffff'],
      [{ r: 187, g: 187, b: 187 }, '#000000'],
      [[255, 255, 0], '#000000'],
      [[0, 0, 255], '#ffffff'],
      [[186.4, 186, 186], '#000000'],
    ])('picks the text colour for %j: %s', (colour, text) => {
      expect(colors.getContrastTextColor(colour)).toBe(text);
    });
  });
});
