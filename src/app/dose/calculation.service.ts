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

/** LEDs and channels by number (red 0, green 1, blue 2), so reading one takes no lookup by name. */
const COLOUR_INDEX = { r: 0, g: 1, b: 2 } as const;
type ColourIndex = (typeof COLOUR_INDEX)[keyof typeof COLOUR_INDEX];

function reading(scan: RawScan, led: ColourIndex, channel: ColourIndex): number | string {
  const leds = led === 0 ? scan.redLed : led === 1 ? scan.greenLed : scan.blueLed;
  return channel === 0 ? leds.r : channel === 1 ? leds.g : leds.b;
}

const isColourValueName = (name: string): name is ColourValueName =>
  (COLOUR_VALUE_NAMES as readonly string[]).includes(name);
const isWhiteStandardName = (name: string): name is WhiteStandardName =>
  (WHITE_STANDARD_NAMES as readonly string[]).includes(name);
const isBlackStandardName = (name: string): name is BlackStandardName =>
  (BLACK_STANDARD_NAMES as readonly string[]).includes(name);

/**
 * Where each base value of a name list comes from, resolved from the names
 * once: `write` then fills the values by index, in the list's order, without
 * looking a name up or allocating. Because every slot is found from its own
 * name, the order of the name lists can never bind a value to the wrong name.
 * Given `slots`, it fills only those (the ones a formula uses).
 */
export class BaseValueBinding {
  private readonly readingSlots: number[] = [];
  private readonly readingLeds: ColourIndex[] = [];
  private readonly readingChannels: ColourIndex[] = [];
  private readonly whiteSlots: number[] = [];
  private readonly whiteNames: WhiteStandardName[] = [];
  private readonly blackSlots: number[] = [];
  private readonly blackNames: BlackStandardName[] = [];
  private readonly distanceSlots: number[] = [];

  constructor(
    readonly names: readonly BaseName[],
    slots: Iterable<number> = names.keys(),
  ) {
    for (const slot of slots) {
      const name = names[slot];
      if (isColourValueName(name)) {
        // The colour value `xy` is the reading of channel x under LED y.
        this.readingSlots.push(slot);
        this.readingChannels.push(COLOUR_INDEX[name[0] as keyof typeof COLOUR_INDEX]);
        this.readingLeds.push(COLOUR_INDEX[name[1] as keyof typeof COLOUR_INDEX]);
      } else if (isWhiteStandardName(name)) {
        this.whiteSlots.push(slot);
        this.whiteNames.push(name);
      } else if (isBlackStandardName(name)) {
        this.blackSlots.push(slot);
        this.blackNames.push(name);
      } else if (name === 'd') {
        this.distanceSlots.push(slot);
      } else {
        throw new Error(`not a base name: ${String(name)}`);
      }
    }
  }

  /** The same names, filling only the given slots. */
  only(slots: Iterable<number>): BaseValueBinding {
    return new BaseValueBinding(this.names, slots);
  }

  /** Writes the value of `names[i]` into `values[i]` for every name of the list. */
  write(
    values: number[],
    scan: RawScan,
    distance: number,
    white: WhiteStandards,
    black: BlackStandards,
  ): void {
    const { readingSlots, readingLeds, readingChannels, whiteSlots, whiteNames, blackSlots, blackNames } =
      this;
    for (let i = 0; i < readingSlots.length; i++) {
      values[readingSlots[i]] = num(reading(scan, readingLeds[i], readingChannels[i]));
    }
    for (let i = 0; i < whiteSlots.length; i++) {
      values[whiteSlots[i]] = num(white[whiteNames[i]]);
    }
    for (let i = 0; i < blackSlots.length; i++) {
      values[blackSlots[i]] = num(black[blackNames[i]]);
    }
    const distanceSlots = this.distanceSlots;
    for (let i = 0; i < distanceSlots.length; i++) {
      values[distanceSlots[i]] = num(distance);
    }
  }
}

const BASE_BINDING = new BaseValueBinding(BASE_NAMES);

/** The value of every base name, by name. */
export function baseValues(
  scan: RawScan,
  distance: number,
  white: WhiteStandards,
  black: BlackStandards,
): Record<BaseName, number> {
  const values: number[] = [];
  BASE_BINDING.write(values, scan, distance, white, black);
  return Object.fromEntries(BASE_NAMES.map((name, i) => [name, values[i]])) as Record<BaseName, number>;
}

export interface CompiledFormula {
  readonly formula: string;
  readonly helperTexts: readonly string[];
  readonly helpers: readonly CompiledExpression[];
  readonly main: CompiledExpression;
  readonly binding: BaseValueBinding;
  /** The values of one evaluation: the base values, then the helpers. Reused by every evaluation. */
  readonly values: number[];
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

/**
 * Compiles the helpers and the main expression for values bound in the order
 * of `binding`; the cost grows with their total length only.
 */
export function compileFormula(formula: Formula, names: BaseValueBinding = BASE_BINDING): CompiledFormula {
  const helperTexts = [...(formula.h ?? [])];
  const tooMany = helperCountProblem(helperTexts.length);
  if (tooMany) {
    throw new FormulaError(tooMany);
  }
  const helperNames = helperTexts.map((_, i) => `h${i + 1}`);
  // One table of every name; helper i sees the colour, distance and standard
  // values and the helpers before it, the main expression sees them all.
  const baseCount = names.names.length;
  const slots = boundNames([...names.names, ...helperNames]);
  const helpers = helperTexts.map((text, i) => {
    try {
      return compileExpression(text, { slots: slots.slots, visible: baseCount + i });
    } catch (error) {
      throw withPrefix(helperNames[i], error);
    }
  });
  const main = compileExpression(formula.formula, slots);
  const used = new Set([...helpers, main].flatMap((e) => e.slots).filter((slot) => slot < baseCount));
  const binding = names.only(used);
  const values = new Array<number>(slots.visible).fill(0);
  return { formula: formula.formula, helperTexts, helpers, main, binding, values };
}

/**
 * The value of a compiled formula for one reading. Fills the formula's own
 * values array by index, so an evaluation allocates nothing.
 */
export function evaluateFormula(
  compiled: CompiledFormula,
  scan: RawScan,
  distance: number,
  standards: StandardsPair | null | undefined,
): number {
  const { values, helpers, binding } = compiled;
  binding.write(
    values,
    scan,
    distance,
    standards?.whiteStandards ?? DEFAULT_WHITE_STANDARDS,
    standards?.blackStandards ?? DEFAULT_BLACK_STANDARDS,
  );
  const first = binding.names.length;
  for (let i = 0; i < helpers.length; i++) {
    try {
      values[first + i] = helpers[i].evaluate(values);
    } catch (error) {
      throw withPrefix(`h${i + 1}`, error);
    }
  }
  return compiled.main.evaluate(values);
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
    return evaluateFormula(this.compile(formula), scan, distance, standards);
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
