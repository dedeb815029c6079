import { Injectable } from '@angular/core';
import { DEFAULT_BLACK_STANDARDS, DEFAULT_WHITE_STANDARDS } from './default-data';
import { RawScan, StandardsPair } from './dose.models';

/** An sRGB colour, each channel 0 to 255 (not necessarily whole). */
export interface RgbRecord {
  r: number;
  g: number;
  b: number;
}
/** An sRGB colour as [r, g, b]. */
export type RgbList = readonly number[];
/** A CIELAB colour (D65) as [L, a, b]. */
export type LabList = readonly number[];

// D65 white point (its Y is 1).
const XN = 0.95047;
const ZN = 1.08883;
const EPSILON = 0.008856;

function round2(value: number): number {
  // + 0 turns a rounded -0 into 0.
  return Math.round(value * 100) / 100 + 0;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function channels(colour: RgbList | RgbRecord): [number, number, number] {
  return 'r' in colour ? [colour.r, colour.g, colour.b] : [colour[0], colour[1], colour[2]];
}

/**
 * Colour conversions for display: raw stick readings to sRGB, sRGB ⇄ CIELAB,
 * the CIE94 colour difference and helpers for drawing swatches. Stateless;
 * the dose is never computed from these colours.
 */
@Injectable({ providedIn: 'root' })
export class ColorService {
  convertRgb2Lab(rgb: RgbList, round = false): number[] {
    const [r, g, b] = [rgb[0], rgb[1], rgb[2]].map((c) => {
      const v = c / 255;
      return v > 0.04045 ? Math.pow((v + 0.055) / 1.055, 2.4) : v / 12.92;
    });
    const f = (t: number): number => (t > EPSILON ? Math.cbrt(t) : 7.787 * t + 16 / 116);
    const fx = f((0.4124 * r + 0.3576 * g + 0.1805 * b) / XN);
    const fy = f(0.2126 * r + 0.7152 * g + 0.0722 * b);
    const fz = f((0.0193 * r + 0.1192 * g + 0.9505 * b) / ZN);
    const lab = [116 * fy - 16, 500 * (fx - fy), 200 * (fy - fz)];
    return round ? lab.map(round2) : lab;
  }

  convertLab2Rgb(lab: LabList, round = false): number[] {
    const fy = (lab[0] + 16) / 116;
    const fx = lab[1] / 500 + fy;
    const fz = fy - lab[2] / 200;
    const inverse = (t: number): number => (t ** 3 > EPSILON ? t ** 3 : (t - 16 / 116) / 7.787);
    const x = XN * inverse(fx);
    const y = inverse(fy);
    const z = ZN * inverse(fz);
    const linear = [
      3.2406 * x - 1.5372 * y - 0.4986 * z,
      -0.9689 * x + 1.8758 * y + 0.0415 * z,
      0.0557 * x - 0.204 * y + 1.057 * z,
    ];
    return linear.map((c) => {
      const encoded = c > 0.0031308 ? 1.055 * Math.pow(c, 1 / 2.4) - 0.055 : 12.92 * c;
      const value = clamp(encoded, 0, 1) * 255;
      return round ? Math.round(value) : value;
    });
  }

  /**
   * The display colour of a reading: each LED's reading in its own colour,
   * scaled between the black and the white standard and clamped to 0..255.
   * A missing or null set takes the default set. A channel without a value
   * (white standard equal to black, or a reading that is not a number) is 0.
   */
  rawRgbToRgb(scan: RawScan, standards?: StandardsPair | null): RgbRecord {
    const black = standards?.blackStandards ?? DEFAULT_BLACK_STANDARDS;
    const white = standards?.whiteStandards ?? DEFAULT_WHITE_STANDARDS;
    const scale = (reading: number | string, low: number, high: number): number => {
      const value = (255 * (Number(reading) - low)) / (high - low);
      return high === low || Number.isNaN(value) ? 0 : clamp(value, 0, 255);
    };
    return {
      r: scale(scan.redLed.r, black.rsr, white.rwr),
      g: scale(scan.greenLed.g, black.gsg, white.gwg),
      b: scale(scan.blueLed.b, black.bsb, white.bwb),
    };
  }

  /** CIE94 difference (graphic arts weights); the first colour is the reference, so it is not symmetric. */
  deltaE(reference: LabList, sample: LabList): number {
    const [l1, a1, b1] = reference;
    const [l2, a2, b2] = sample;
    const deltaL = l1 - l2;
    const c1 = Math.sqrt(a1 * a1 + b1 * b1);
    const c2 = Math.sqrt(a2 * a2 + b2 * b2);
    const deltaC = c1 - c2;
    const deltaA = a1 - a2;
    const deltaB = b1 - b2;
    const deltaH = Math.sqrt(Math.max(0, deltaA * deltaA + deltaB * deltaB - deltaC * deltaC));
    const sc = 1 + 0.045 * c1;
    const sh = 1 + 0.015 * c1;
    return Math.sqrt(deltaL ** 2 + (deltaC / sc) ** 2 + (deltaH / sh) ** 2);
  }

  /** "rgb(R,G,B)" with each channel rounded, halves up. */
  getRgbString(colour: RgbList | RgbRecord): string {
    return `rgb(${channels(colour)
      .map((c) => Math.round(c))
      .join(',')})`;
  }

  /** Black text on a light swatch, white text on a dark one. */
  getContrastTextColor(colour: RgbList | RgbRecord): '#000000' | '#ffffff' {
    const [r, g, b] = channels(colour);
    return 0.299 * r + 0.587 * g + 0.114 * b > 186 ? '#000000' : '#ffffff';
  }
}
