import { Injectable } from '@angular/core';
import { DEFAULT_BLACK_STANDARDS, DEFAULT_WHITE_STANDARDS } from './default-data';
import {
  BLACK_STANDARD_NAMES,
  BlackStandardName,
  BlackStandards,
  Formula,
  RawScan,
  StandardsPair,
  WHITE_STANDARD_NAMES,
  WhiteStandardName,
  WhiteStandards,
} from './dose.models';
import { CompiledExpression, boundNames, compileExpression } from './formula-evaluator';
import { FormulaError, helperCountProblem } from './formula-parser';
import { errorText } from '../core/platform/errors';

/**
 * Names bound while a formula is evaluated, in the order of the values built
 * by `calculateDosis`: the colour values (detected colour, then LED), the
 * distance `d`, the white and the black standards (stored names: LED, set,
 * channel), then the helpers `h1` … `hn`.
 */
export const COLOUR_VALUE_NAMES = ['rr', 'rg', 'rb', 'gr', 'gg', 'gb', 'br', 'bg', 'bb'] as const;
export type ColourValueName = (typeof COLOUR_VALUE_NAMES)[number];
export const BASE_NAMES: readonly BaseName[] = [
  ...COLOUR_VALUE_NAMES,
  'd',
  ...WHITE_STANDARD_NAMES,
  ...BLACK_STANDARD_NAMES,
];
export type BaseName = ColourValueName | 'd' | WhiteStandardName | BlackStandardName;

const LED_OF = { r: 'redLed', g: 'greenLed', b: 'blueLed' } as const;

/** The colour value `xy`: the reading of channel x under LED y. */
function colourValue(scan: RawScan, name: ColourValueName): number | string {
  const channel = name[0] as 'r' | 'g' | 'b';
  const led = name[1] as keyof typeof LED_OF;
  return scan[LED_OF[led]][channel];
}

/**
 * The value of every base name, looked up by name (so the order of the name
 * lists can never bind a value to the wrong name).
 */
export function baseValues(
  scan: RawScan,
  distance: number,
  white: WhiteStandards,
  black: BlackStandards,
): Record<BaseName, number> {
  return Object.fromEntries([
    ...COLOUR_VALUE_NAMES.map((name) => [name, num(colourValue(scan, name))]),
    ['d', num(distance)],
    ...WHITE_STANDARD_NAMES.map((name) => [name, num(white[name])]),
    ...BLACK_STANDARD_NAMES.map((name) => [name, num(black[name])]),
  ]) as Record<BaseName, number>;
}

interface CompiledFormula {
  readonly formula: string;
  readonly helperTexts: readonly string[];
  readonly helpers: readonly CompiledExpression[];
  readonly main: CompiledExpression;
}

function withPrefix(prefix: string, error: unknown): FormulaError {
  const message = errorText(error);
  return new FormulaError(
    `${prefix}: ${message}`,
    error instanceof FormulaError ? error.position : undefined,
  );
}

function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((text, i) => text === b[i]);
}

/** Compiles the helpers and the main expression; the cost grows with their total length only. */
function compileFormula(formula: Formula): CompiledFormula {
  const helperTexts = [...(formula.h ?? [])];
  const tooMany = helperCountProblem(helperTexts.length);
  if (tooMany) {
    throw new FormulaError(tooMany);
  }
  const helperNames = helperTexts.map((_, i) => `h${i + 1}`);
  // One table of every name; helper i sees the colour, distance and standard
  // values and the helpers before it, the main expression sees them all.
  const names = boundNames([...BASE_NAMES, ...helperNames]);
  const helpers = helperTexts.map((text, i) => {
    try {
      return compileExpression(text, { slots: names.slots, visible: BASE_NAMES.length + i });
    } catch (error) {
      throw withPrefix(helperNames[i], error);
    }
  });
  const main = compileExpression(formula.formula, names);
  return { formula: formula.formula, helperTexts, helpers, main };
}

/** A reading may arrive as decimal text; it counts by its numeric value. */
function num(value: number | string): number {
  return typeof value === 'number' ? value : Number(value);
}

/**
 * The dose shown and saved for a calculated value: the nearest whole number,
 * halves up, never below 0. A value that is not a number stays as it is.
 */
export function roundDose(value: number): number {
  return Math.max(0, Math.round(value));
}

/** Computes doses from formulas; keeps nothing but the compiled form of the formulas it has seen. */
@Injectable({ providedIn: 'root' })
export class CalculationService {
  private readonly compiled = new WeakMap<Formula, CompiledFormula>();

  /**
   * The value of the formula for one reading, in mJ/cm², not rounded; it may
   * be negative or NaN. A null standards set takes the default set. Throws a
   * FormulaError when the formula or a helper ("h2: …") cannot be parsed or
   * evaluated.
   */
  calculateDosis(
    formula: Formula,
    scan: RawScan,
    distance: number,
    standards: StandardsPair | null | undefined,
  ): number {
    const compiled = this.compile(formula);
    const w = standards?.whiteStandards ?? DEFAULT_WHITE_STANDARDS;
    const k = standards?.blackStandards ?? DEFAULT_BLACK_STANDARDS;
    const inputs = baseValues(scan, distance, w, k);
    const values = BASE_NAMES.map((name) => inputs[name]);
    const helpers = compiled.helpers;
    for (let i = 0; i < helpers.length; i++) {
      try {
        values.push(helpers[i].evaluate(values));
      } catch (error) {
        throw withPrefix(`h${i + 1}`, error);
      }
    }
    return compiled.main.evaluate(values);
  }

  /** Whether the dose lies in the formula's range, both bounds included; no if the formula has no complete range. */
  insideDoseRange(formula: Formula, dose: number): boolean {
    const range = formula.doseRange;
    if (range?.from === undefined || range.to === undefined) {
      return false;
    }
    return dose >= range.from && dose <= range.to;
  }

  /** Parses a formula once; a changed expression or helper list is parsed again. */
  private compile(formula: Formula): CompiledFormula {
    const cached = this.compiled.get(formula);
    if (cached && cached.formula === formula.formula && sameTexts(cached.helperTexts, formula.h ?? [])) {
      return cached;
    }
    const compiled = compileFormula(formula);
    this.compiled.set(formula, compiled);
    return compiled;
  }
}
