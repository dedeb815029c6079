import { CONSTANTS, MULTI_FUNCTIONS, UNARY_FUNCTIONS } from './formula-functions';

/**
 * Tokenizer and Pratt parser of the formula language.
 *
 * The language has numbers, variable names, the operators of the formula
 * reference screen, a closed list of functions and array literals only to the
 * right of `in`. There are no strings, no member access, no function
 * definitions and no loops. Formulas are shared between users, so input is
 * capped in length and nesting depth and every failure is a FormulaError
 * that says what went wrong and where (0-based character position).
 */

export class FormulaError extends Error {
  override readonly name = 'FormulaError';

  constructor(
    message: string,
    /** 0-based character position, when the error has one. */
    readonly position?: number,
  ) {
    super(message);
  }
}

export const MAX_FORMULA_LENGTH = 2000;
export const MAX_NESTING_DEPTH = 100;
export { MAX_HELPERS, helperCountProblem } from './formula-limits';

export type BinaryOperator =
  | '+'
  | '-'
  | '*'
  | '/'
  | '%'
  | '^'
  | '=='
  | '!='
  | '>='
  | '<='
  | '>'
  | '<'
  | 'and'
  | 'or';

export type FormulaNode =
  | { readonly kind: 'number'; readonly value: number }
  | { readonly kind: 'name'; readonly name: string; readonly pos: number }
  | { readonly kind: 'assign'; readonly name: string; readonly value: FormulaNode }
  | { readonly kind: 'negate' | 'plus' | 'not' | 'factorial'; readonly operand: FormulaNode }
  | {
      readonly kind: 'binary';
      readonly op: BinaryOperator;
      readonly left: FormulaNode;
      readonly right: FormulaNode;
    }
  | { readonly kind: 'in'; readonly left: FormulaNode; readonly items: readonly FormulaNode[] }
  | {
      readonly kind: 'conditional';
      readonly test: FormulaNode;
      readonly then: FormulaNode;
      readonly otherwise: FormulaNode;
    }
  | { readonly kind: 'call'; readonly name: string; readonly args: readonly FormulaNode[] };

/** A formula: statements separated by `;`; its value is that of the last one. */
export type FormulaProgram = readonly FormulaNode[];

interface Token {
  readonly kind: 'number' | 'name' | 'op' | 'end';
  readonly text: string;
  readonly pos: number;
}

/** Characters that are a symbol on their own; `==`, `!=`, `>=` and `<=` are the two-character ones. */
const SYMBOLS = '()[],;!^*/%+-><=?:';
const IS_SYMBOL = new Uint8Array(128);
for (const symbol of SYMBOLS) IS_SYMBOL[symbol.charCodeAt(0)] = 1;
/** The characters that make a two-character symbol when `=` follows. */
const BEFORE_EQUALS = '=!><';
const WORD_OPERATORS = new Set(['in', 'and', 'or', 'not']);

const isDigit = (code: number): boolean => code >= 48 && code <= 57;
const startsName = (code: number): boolean =>
  (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === 95; // A-Z a-z _
const inName = (code: number): boolean => startsName(code) || isDigit(code);
const isWhitespace = (code: number): boolean => code === 32 || code === 9 || code === 13 || code === 10;

/**
 * Where the number that starts at `pos` ends (`pos` itself when none does):
 * digits with an optional fraction, or a fraction alone, then an optional
 * exponent ("12", "1.", "1.5", ".5", "2e-3").
 */
function numberEnd(text: string, pos: number): number {
  let end = pos;
  while (isDigit(text.charCodeAt(end))) end++;
  if (end > pos) {
    if (text.charCodeAt(end) === 46) {
      end++;
      while (isDigit(text.charCodeAt(end))) end++;
    }
  } else if (text.charCodeAt(end) === 46 && isDigit(text.charCodeAt(end + 1))) {
    end += 2;
    while (isDigit(text.charCodeAt(end))) end++;
  } else {
    return pos;
  }
  const e = text.charCodeAt(end);
  if (e === 101 || e === 69) {
    let digits = end + 1;
    const sign = text.charCodeAt(digits);
    if (sign === 43 || sign === 45) digits++;
    if (isDigit(text.charCodeAt(digits))) {
      end = digits + 1;
      while (isDigit(text.charCodeAt(end))) end++;
    }
  }
  return end;
}

function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let pos = 0;
  while (pos < text.length) {
    const code = text.charCodeAt(pos);
    if (isWhitespace(code)) {
      pos++;
      continue;
    }
    const end = numberEnd(text, pos);
    if (end > pos) {
      tokens.push({ kind: 'number', text: text.slice(pos, end), pos });
      pos = end;
      continue;
    }
    if (startsName(code)) {
      let end = pos + 1;
      while (inName(text.charCodeAt(end))) end++;
      const name = text.slice(pos, end);
      tokens.push({ kind: WORD_OPERATORS.has(name) ? 'op' : 'name', text: name, pos });
      pos = end;
      continue;
    }
    if (IS_SYMBOL[code]) {
      const char = text[pos];
      const two = text.charCodeAt(pos + 1) === 61 && BEFORE_EQUALS.includes(char);
      tokens.push({ kind: 'op', text: two ? char + '=' : char, pos });
      pos += two ? 2 : 1;
      continue;
    }
    const unknown = String.fromCodePoint(text.codePointAt(pos) ?? 0);
    throw new FormulaError(`unexpected character '${unknown}' at ${pos}`, pos);
  }
  tokens.push({ kind: 'end', text: '', pos: text.length });
  return tokens;
}

// Binding powers, from loosest to tightest.
const ASSIGN = 10;
const CONDITIONAL = 20;
const OR = 30;
const AND = 40;
const COMPARISON = 50;
const SUM = 60;
const PRODUCT = 70;
/** Operand of a prefix operator and of a function written without parentheses: binds just below `^`. */
const PREFIX = 80;
const POWER = 90;
const POSTFIX = 100;

const INFIX_POWER: ReadonlyMap<string, number> = new Map([
  ['=', ASSIGN],
  ['?', CONDITIONAL],
  ['or', OR],
  ['and', AND],
  ['==', COMPARISON],
  ['!=', COMPARISON],
  ['>=', COMPARISON],
  ['<=', COMPARISON],
  ['>', COMPARISON],
  ['<', COMPARISON],
  ['in', COMPARISON],
  ['+', SUM],
  ['-', SUM],
  ['*', PRODUCT],
  ['/', PRODUCT],
  ['%', PRODUCT],
  ['^', POWER],
  ['!', POSTFIX],
]);

function describe(token: Token): string {
  if (token.kind === 'end') {
    return 'end of formula';
  }
  return `'${token.text.length > 20 ? `${token.text.slice(0, 20)}…` : token.text}'`;
}

function unexpected(token: Token): FormulaError {
  return new FormulaError(`unexpected ${describe(token)} at ${token.pos}`, token.pos);
}

class Parser {
  private index = 0;
  private depth = 0;

  constructor(private readonly tokens: readonly Token[]) {}

  program(): FormulaProgram {
    if (this.peek().kind === 'end') {
      throw new FormulaError('empty formula', 0);
    }
    const statements: FormulaNode[] = [];
    do {
      statements.push(this.expression(0));
    } while (this.accept(';') && this.peek().kind !== 'end');
    const rest = this.peek();
    if (rest.kind !== 'end') {
      throw unexpected(rest);
    }
    return statements;
  }

  private peek(): Token {
    return this.tokens[this.index];
  }

  private next(): Token {
    const token = this.tokens[this.index];
    if (token.kind !== 'end') {
      this.index++;
    }
    return token;
  }

  private isOp(text: string): boolean {
    const token = this.peek();
    return token.kind === 'op' && token.text === text;
  }

  private accept(text: string): boolean {
    if (this.isOp(text)) {
      this.index++;
      return true;
    }
    return false;
  }

  private expect(text: string): void {
    if (!this.accept(text)) {
      const token = this.peek();
      throw new FormulaError(`expected '${text}' but found ${describe(token)} at ${token.pos}`, token.pos);
    }
  }

  /** Parses while the next infix operator binds tighter than `minPower`. */
  private expression(minPower: number): FormulaNode {
    if (++this.depth > MAX_NESTING_DEPTH) {
      const pos = this.peek().pos;
      throw new FormulaError(
        `formula nested too deeply (more than ${MAX_NESTING_DEPTH} levels) at ${pos}`,
        pos,
      );
    }
    let left = this.prefix();
    for (;;) {
      const token = this.peek();
      const power = token.kind === 'op' ? INFIX_POWER.get(token.text) : undefined;
      if (power === undefined || power <= minPower) {
        break;
      }
      this.index++;
      left = this.infix(token, left);
    }
    this.depth--;
    return left;
  }

  private prefix(): FormulaNode {
    const token = this.next();
    switch (token.kind) {
      case 'number':
        return { kind: 'number', value: Number(token.text) };
      case 'name':
        return this.name(token);
      case 'op':
        switch (token.text) {
          case '(': {
            const inner = this.expression(0);
            this.expect(')');
            return inner;
          }
          case '-':
            return { kind: 'negate', operand: this.expression(PREFIX) };
          case '+':
            return { kind: 'plus', operand: this.expression(PREFIX) };
          case 'not':
            return { kind: 'not', operand: this.expression(PREFIX) };
          case '[':
            throw new FormulaError(`a list [ … ] is only allowed right of 'in' at ${token.pos}`, token.pos);
        }
        throw unexpected(token);
      case 'end':
        throw unexpected(token);
    }
  }

  private name(token: Token): FormulaNode {
    const name = token.text;
    const constant = CONSTANTS.get(name);
    if (constant !== undefined) {
      if (this.isOp('=')) {
        throw new FormulaError(`cannot assign to the constant '${name}' at ${token.pos}`, token.pos);
      }
      return { kind: 'number', value: constant };
    }
    const isUnary = UNARY_FUNCTIONS.has(name);
    const multi = MULTI_FUNCTIONS.get(name);
    if (!isUnary && !multi) {
      if (this.isOp('(')) {
        throw new FormulaError(`unknown function '${name}' at ${token.pos}`, token.pos);
      }
      return { kind: 'name', name, pos: token.pos };
    }
    if (this.isOp('=')) {
      throw new FormulaError(`cannot assign to the function '${name}' at ${token.pos}`, token.pos);
    }
    if (isUnary && !this.isOp('(')) {
      return { kind: 'call', name, args: [this.expression(PREFIX)] };
    }
    if (!this.accept('(')) {
      throw new FormulaError(`'${name}' needs its arguments in parentheses at ${token.pos}`, token.pos);
    }
    const args = this.list(')');
    const [min, max] = multi ? [multi.min, multi.max] : [1, 1];
    if (args.length < min || args.length > max) {
      const wanted = min === max ? `${min}` : `at least ${min}`;
      throw new FormulaError(
        `'${name}' takes ${wanted} argument${min === 1 ? '' : 's'}, not ${args.length}, at ${token.pos}`,
        token.pos,
      );
    }
    return { kind: 'call', name, args };
  }

  /** Comma-separated expressions up to the closing symbol, which it consumes. */
  private list(close: string): FormulaNode[] {
    const items: FormulaNode[] = [];
    if (this.accept(close)) {
      return items;
    }
    do {
      items.push(this.expression(0));
    } while (this.accept(','));
    this.expect(close);
    return items;
  }

  private infix(token: Token, left: FormulaNode): FormulaNode {
    const op = token.text;
    switch (op) {
      case '=':
        if (left.kind !== 'name') {
          throw new FormulaError(`only a variable name can stand left of '=' at ${token.pos}`, token.pos);
        }
        return { kind: 'assign', name: left.name, value: this.expression(ASSIGN - 1) };
      case '?': {
        const then = this.expression(0);
        this.expect(':');
        return { kind: 'conditional', test: left, then, otherwise: this.expression(CONDITIONAL - 1) };
      }
      case 'in':
        if (!this.accept('[')) {
          const found = this.peek();
          throw new FormulaError(
            `'in' needs a list such as [1, 2, 3] on its right at ${found.pos}`,
            found.pos,
          );
        }
        return { kind: 'in', left, items: this.list(']') };
      case '^':
        return { kind: 'binary', op, left, right: this.expression(POWER - 1) };
      case '!':
        return { kind: 'factorial', operand: left };
      default:
        return {
          kind: 'binary',
          op: op as BinaryOperator,
          left,
          right: this.expression(INFIX_POWER.get(op) ?? 0),
        };
    }
  }
}

/** Parses one formula (or helper expression) into its statements. */
export function parseFormula(text: unknown): FormulaProgram {
  if (typeof text !== 'string') {
    throw new FormulaError('formula is not a text');
  }
  if (text.length > MAX_FORMULA_LENGTH) {
    throw new FormulaError(`formula too long: ${text.length} characters, at most ${MAX_FORMULA_LENGTH}`);
  }
  return new Parser(tokenize(text)).program();
}
