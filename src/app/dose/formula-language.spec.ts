/*
 * Feeds formula texts through parsing, compiling and evaluation in one go and checks the resulting
 * number or the exact error. Most cases are table rows evaluated by run with x = 2 and y = 3,
 * while failure turns a thrown error into a value that can be matched. Tests that need one
 * compiled formula evaluated more than once, or a formula that is not a text, call
 * compileExpression directly.
 */
import { compileExpression, evaluateExpression } from './formula-evaluator';
import { FormulaError, MAX_FORMULA_LENGTH, MAX_NESTING_DEPTH } from './formula-parser';

/**
 * One map serves all the tests, which works because evaluation gets a copy of its values: a
 * formula such as x = x * 10 leaves x at 2 for the next case.
 */
const vars = new Map([
  ['x', 2],
  ['y', 3],
]);
const run = (text: string): number => evaluateExpression(text, vars);

/** The error a formula fails with. */
function failure(text: string): unknown {
  try {
    run(text);
  } catch (error) {
    return error;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and
  // returned as if the formula had failed.
  throw new Error(`${text} did not fail`);
}

describe('formula language', () => {
  describe('operators and precedence', () => {
    // Rows are chosen so that a wrong grouping changes the number. 2 ^ 3 ^ 2 groups from the right
    // as 2 ^ 9 = 512, where grouping from the left gives 64; 2 * 3 % 4 is 6 % 4 = 2, not 2 * 3 =
    // 6; 1 or 0 and 0 is 1 only if and binds tighter than or.
    it.each([
      ['1 + 2 * 3', 7],
      ['(1 + 2) * 3', 9],
      ['10 - 4 - 3', 3],
      ['12 / 3 / 2', 2],
      ['7 % 4 * 2', 6],
      ['2 * 3 % 4', 2],
      ['2 ^ 3 ^ 2', 512],
      ['-2 ^ 2', -4],
      ['2 ^ -1', 0.5],
      ['-x * y', -6],
      ['+x', 2],
      ['3! ^ 2', 36],
      ['2 ^ 3!', 64],
      ['-3!', -6],
      ['1.5e2 + .5', 150.5],
      ['1 + 2 == 3', 1],
      ['1 + 1 != 2', 0],
      ['x >= 2', 1],
      ['x <= 1', 0],
      ['y > x', 1],
      ['y < x', 0],
      ['1 < 2 == 1', 1],
      ['NaN_check = 0 / 0; NaN_check == NaN_check', 0],
      ['2 * 3 > 5 and 1 < 0', 0],
      ['1 or 0 and 0', 1],
      ['not 0', 1],
      ['not x', 0],
      ['not 1 == 0', 1],
      ['1 / 0', Infinity],
      ['2 - 5', -3],
    ])('%s = %d', (text, expected) => {
      expect(run(text)).toBe(expected);
    });
  });

  // Without parentheses the argument takes in a following power but stops at a product: sin x^2 is
  // sin(4), while sqrt 16 * 2 is 4 * 2 = 8 and not the root of 32. With parentheses the call is
  // complete first, so sqrt(4)! is 2! = 2.
  describe('functions written without parentheses bind just below ^', () => {
    it.each([
      ['sin(x)^2', Math.sin(2) ** 2],
      ['sin x^2', Math.sin(4)],
      ['sqrt 16 * 2', 8],
      ['2 * sqrt 16', 8],
      ['sqrt 2 ^ 2', 2],
      ['-sqrt 4', -2],
      ['abs -3', 3],
      ['sqrt sqrt 16', 2],
      ['sqrt(4)!', 2],
      ['sqrt (1 + 3) * 3', 6],
    ])('%s', (text, expected) => {
      // The 12 digits allow a difference below 5e-13, enough for last-bit rounding between two
      // ways of computing the same value.
      expect(run(text)).toBeCloseTo(expected, 12);
    });
  });

  describe('factorial', () => {
    // 3!! is a factorial of a factorial, 6! = 720, not the double factorial 3. 170! is the largest
    // factorial that fits a double. The parentheses in (-1)! matter, since -3! means -(3!).
    it.each([
      ['0!', 1],
      ['5!', 120],
      ['3!!', 720],
      ['170!', 7.257415615307994e306],
      ['171!', Infinity],
      ['(-1)!', NaN],
    ])('%s = %d', (text, expected) => {
      // toBe compares with Object.is, so an expected NaN matches a NaN result.
      expect(run(text)).toBe(expected);
    });

    // n! is Γ(n + 1) here: 0.5! is Γ(1.5) = √π / 2, and (-0.5)! is Γ(0.5) = √π.
    it('extends to fractions through the gamma function', () => {
      expect(run('0.5!')).toBeCloseTo(Math.sqrt(Math.PI) / 2, 12);
      expect(run('(-0.5)!')).toBeCloseTo(Math.sqrt(Math.PI), 12);
    });
  });

  describe('in', () => {
    // The last row keeps in consistent with ==: includes would find NaN in the list, so the
    // evaluator rules NaN out separately.
    it.each([
      ['2 in [1, 2, 3]', 1],
      ['4 in [1, 2, 3]', 0],
      ['x in [1, y - 1]', 1],
      ['1 + 1 in [2]', 1],
      ['1 in []', 0],
      ['0 / 0 in [0 / 0]', 0],
    ])('%s = %d', (text, expected) => {
      expect(run(text)).toBe(expected);
    });
  });

  describe('conditionals', () => {
    it.each([
      ['1 ? 2 : 3', 2],
      ['0 ? 2 : 3', 3],
      ['x > 1 ? x : y', 2],
      ['0 ? 1 : 1 ? 2 : 3', 2],
      ['if(1, 2, 3)', 2],
      ['if(0, 2, 3)', 3],
      ['if(0 / 0, 2, 3)', 3],
    ])('%s = %d', (text, expected) => {
      expect(run(text)).toBe(expected);
    });

    it('c ? a : b evaluates only the chosen branch', () => {
      // Had both branches run, the later assignment would leave r at 7.
      expect(run('r = 0; 1 ? (r = 5) : (r = 7); r')).toBe(5);
      // r is assigned somewhere in the text, so compiling succeeds; the error comes at evaluation,
      // when the skipped branch has left r without a value.
      expect(() => run('0 ? (r = 1) : 2; r')).toThrow('unknown variable: r');
    });

    it('if(c, a, b) evaluates both branches', () => {
      // b gets its value although the condition picks a; written with ? and :, reading b
      // afterwards would throw.
      expect(run('if(1, (a = 1), (b = 2)); a + b')).toBe(3);
    });
  });

  describe('functions', () => {
    // Halves go towards positive infinity, so round(-2.5) is -2, and roundTo(-2.345, 2) shifts to
    // -234.5, rounds to -234 and gives -2.34. roundTo(1.005, 2) needs the shift on the decimal
    // text, because 1.005 * 100 falls just below 100.5 in floating point and would round to 1.
    it.each([
      ['abs(-2.5)', 2.5],
      ['acos(1)', 0],
      ['acosh(2)', 1.3169578969248166],
      ['asin(1)', Math.PI / 2],
      ['asinh(1)', 0.881373587019543],
      ['atan(1)', Math.PI / 4],
      ['atanh(0.5)', 0.5493061443340549],
      ['cbrt(-27)', -3],
      ['ceil(1.2)', 2],
      ['cos(PI)', -1],
      ['cosh(1)', 1.5430806348152437],
      ['exp(1)', Math.E],
      ['expm1(1)', Math.E - 1],
      ['floor(-1.2)', -2],
      ['ln(E)', 1],
      ['log(E ^ 2)', 2],
      ['log10(1000)', 3],
      ['log2(8)', 3],
      ['log1p(E - 1)', 1],
      ['round(2.5)', 3],
      ['round(-2.5)', -2],
      ['round(-2.6)', -3],
      ['sign(-5)', -1],
      ['sign(0)', 0],
      ['sin(PI / 2)', 1],
      ['sinh(1)', 1.1752011936438014],
      ['sqrt(9)', 3],
      ['tan(1)', 1.5574077246549023],
      ['tanh(1)', 0.7615941559557649],
      ['trunc(-1.7)', -1],
      ['hypot(3, 4)', 5],
      ['pyt(3, 4)', 5],
      ['hypot(1, 2, 2)', 3],
      ['pow(2, 10)', 1024],
      ['atan2(1, 0)', Math.PI / 2],
      ['atan2(0, -1)', Math.PI],
      ['roundTo(3.14159, 2)', 3.14],
      ['roundTo(1.005, 2)', 1.01],
      ['roundTo(-2.345, 2)', -2.34],
      ['roundTo(1250, -2)', 1300],
      ['roundTo(2.5, 0)', 3],
      ['min(3, 1, 2)', 1],
      ['max(3, 1, 2)', 3],
      ['PI', Math.PI],
      ['E', Math.E],
    ])('%s', (text, expected) => {
      expect(run(text)).toBeCloseTo(expected, 12);
    });

    // Arguments outside a function's domain give NaN as a result; they do not throw a
    // FormulaError.
    it.each([['sqrt(-1)'], ['roundTo(1.5, 0.5)'], ['log(-1)']])('%s is not a number', (text) => {
      expect(run(text)).toBeNaN();
    });
  });

  describe('assignment', () => {
    // Assignment is an expression that yields its value and groups from the right, hence a = b =
    // 2. In (z = 2) + z the left operand must run first, or z would still be unset when read.
    it.each([
      ['z = 3; z * 2', 6],
      ['a = b = 2; a + b', 4],
      ['z = 4;', 4],
      ['x = x * 10; x + 1', 21],
      ['(z = 2) + z', 4],
    ])('%s = %d', (text, expected) => {
      expect(run(text)).toBe(expected);
    });

    it("never writes into the caller's bindings or values", () => {
      const bindings = new Map([['x', 1]]);
      expect(evaluateExpression('x = 5; y = 6; x + y', bindings)).toBe(11);
      expect([...bindings]).toEqual([['x', 1]]);

      const values = [1];
      const compiled = compileExpression('x = x + 1; x', ['x']);
      // The same compiled formula runs twice: a second result of 3 would mean that x kept its
      // assigned value instead of being reloaded from values.
      expect(compiled.evaluate(values)).toBe(2);
      expect(compiled.evaluate(values)).toBe(2);
      expect(values).toEqual([1]);
    });

    it('starts every evaluation with a fresh scope', () => {
      const compiled = compileExpression('c ? (v = 7) : 0; v', ['c']);
      // The order matters: this run leaves 7 in the scope array that the compiled formula reuses,
      // so the next run throws only if v is cleared first.
      expect(compiled.evaluate([1])).toBe(7);
      expect(() => compiled.evaluate([0])).toThrow('unknown variable: v');
    });
  });

  describe('errors say what and where', () => {
    // Positions count characters from 0, so the dot after the 11 letters of constructor is at 11.
    // Unknown variables carry no position, as the compiler finds them after parsing, once it knows
    // which names are assigned anywhere. 1.2.3 reads as 1.2 followed by .3, because a number may
    // start with a dot.
    it.each([
      ['constructor.x', "unexpected character '.' at 11"],
      ['foo + 1', 'unknown variable: foo'],
      ['x + 1; q = 2; q + w', 'unknown variable: w'],
      ['', 'empty formula'],
      ['  \n ', 'empty formula'],
      ['1 +', 'unexpected end of formula at 3'],
      ['1 2', "unexpected '2' at 2"],
      [')', "unexpected ')' at 0"],
      ['1;;2', "unexpected ';' at 2"],
      ['(1 + 2', "expected ')' but found end of formula at 6"],
      ['1 ? 2', "expected ':' but found end of formula at 5"],
      ['sin(1, 2)', "'sin' takes 1 argument, not 2, at 0"],
      ['sin()', "'sin' takes 1 argument, not 0, at 0"],
      ['1 + pow(2)', "'pow' takes 2 arguments, not 1, at 4"],
      ['min()', "'min' takes at least 1 argument, not 0, at 0"],
      ['pow 2', "'pow' needs its arguments in parentheses at 0"],
      ['foo(1)', "unknown function 'foo' at 0"],
      ['2 in 3', "'in' needs a list such as [1, 2, 3] on its right at 5"],
      ['[1, 2]', "a list [ … ] is only allowed right of 'in' at 0"],
      ['1 in [[1]]', "a list [ … ] is only allowed right of 'in' at 6"],
      ['3 = 4', "only a variable name can stand left of '=' at 2"],
      ['PI = 3', "cannot assign to the constant 'PI' at 0"],
      ['sin = 1', "cannot assign to the function 'sin' at 0"],
      ['x ! y', "unexpected 'y' at 4"],
      ['2 # 3', "unexpected character '#' at 2"],
      ['x − 1', "unexpected character '−' at 2"],
      ['1.2.3', "unexpected '.3' at 3"],
    ])('%j fails with %j', (text, message) => {
      expect(failure(text)).toMatchObject({ name: 'FormulaError', message });
    });

    it('carries the position as a field', () => {
      expect(failure('1 + $')).toBeInstanceOf(FormulaError);
      expect(failure('1 + $')).toMatchObject({ position: 4 });
    });

    it('rejects a formula that is not a text', () => {
      // compileExpression takes unknown, so the check has to happen at run time;
      // evaluateExpression is typed for strings only.
      expect(() => compileExpression(42, [])).toThrow('formula is not a text');
      expect(() => compileExpression(undefined, [])).toThrow('formula is not a text');
    });
  });

  describe('hostile input ends in a clear error within milliseconds', () => {
    // Far enough past the nesting limit to trip it, yet short enough to pass the length check,
    // which would otherwise report first. Brackets and minus signs use one character per level and
    // 2^ uses two, hence the positions 100 and 200.
    const deep = MAX_NESTING_DEPTH + 50;
    it.each([
      ['constructor', 'unknown variable: constructor'],
      ['__proto__', 'unknown variable: __proto__'],
      ['toString', 'unknown variable: toString'],
      ['hasOwnProperty + valueOf', 'unknown variable: hasOwnProperty'],
      ['constructor.constructor("return 1")()', "unexpected character '.' at 11"],
      ['x.constructor', "unexpected character '.' at 1"],
      ['"1"', `unexpected character '"' at 0`],
      ["'1'", "unexpected character ''' at 0"],
      ['`1`', "unexpected character '`' at 0"],
      ['f(n) = n < 1 ? 0 : f(n - 1) + f(n - 1); f(40)', "unknown function 'f' at 0"],
      ['a = [0, 0]; a', "a list [ … ] is only allowed right of 'in' at 4"],
      ['x || x', "unexpected character '|' at 2"],
      ['x => x', "unexpected '>' at 3"],
      ['0x10', "unexpected 'x10' at 1"],
      ['('.repeat(10_000) + '1' + ')'.repeat(10_000), 'formula too long: 20001 characters, at most 2000'],
      ['1+'.repeat(512 * 1024) + '1', 'formula too long: 1048577 characters, at most 2000'],
      [
        '('.repeat(deep) + '1' + ')'.repeat(deep),
        `formula nested too deeply (more than ${MAX_NESTING_DEPTH} levels) at 100`,
      ],
      ['-'.repeat(deep) + '1', `formula nested too deeply (more than ${MAX_NESTING_DEPTH} levels) at 100`],
      ['2^'.repeat(deep) + '2', `formula nested too deeply (more than ${MAX_NESTING_DEPTH} levels) at 200`],
    ])('%#: %s', (text, message) => {
      const started = performance.now();
      // Names found on every JavaScript object, such as toString, must fail like any other unknown
      // variable. The recursive f never runs: its first call is already rejected as an unknown
      // function.
      expect(failure(text)).toMatchObject({ name: 'FormulaError', message });
      expect(performance.now() - started).toBeLessThan(1000);
    });

    it('keeps its own names away from JavaScript objects', () => {
      // Taken before the run, so that a property added to Object.prototype by the assignments
      // would show up in the comparison.
      const before = Object.getOwnPropertyNames(Object.prototype);
      expect(run('__proto__ = 1; constructor = 2; toString = 3; __proto__ + constructor + toString')).toBe(6);
      expect(Object.getOwnPropertyNames(Object.prototype)).toEqual(before);
      expect(({} as Record<string, unknown>)['constructor']).toBe(Object);
    });

    it('accepts the longest and deepest allowed formulas', () => {
      // repeat drops the fraction of 999.5, giving 999 pairs plus the final 1: 1999 characters
      // that add up to 1000.
      const longest = '1+'.repeat((MAX_FORMULA_LENGTH - 1) / 2) + '1';
      expect(longest).toHaveLength(MAX_FORMULA_LENGTH - 1);
      expect(run(longest)).toBe(1000);
      // One bracket level below the limit must still evaluate, the counterpart of the too-deep
      // rows above.
      const depth = MAX_NESTING_DEPTH - 1;
      expect(run('('.repeat(depth) + 'x' + ')'.repeat(depth))).toBe(2);
    });
  });
});
