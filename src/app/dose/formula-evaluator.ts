import { MULTI_FUNCTIONS, UNARY_FUNCTIONS, factorial } from './formula-functions';
import { FormulaError, FormulaNode, FormulaProgram, parseFormula } from './formula-parser';

/**
 * Compiles a parsed formula into closures over a scope array. Every name is
 * resolved when the formula is compiled: a bound name to its slot in the
 * values the caller passes, an assigned name to a slot of the evaluation's own
 * scope. Nothing is ever looked up on an object, so names such as
 * `constructor` or `__proto__` are just unknown. Each evaluation visits every
 * node at most once, so its time is linear in the formula's length.
 */

/** Bound values first, then the formula's own variables (undefined until assigned). */
type Scope = (number | undefined)[];
type Code = (scope: Scope) => number;

export interface CompiledExpression {
  /** Evaluates with `values[i]` bound to the i-th name given at compile time. Never writes into `values`. */
  evaluate(values: readonly number[]): number;
  /** The slots of the bound names the expression uses, ascending: `evaluate` reads no other values. */
  readonly slots: readonly number[];
}

function truth(value: boolean): number {
  return value ? 1 : 0;
}

/**
 * Where each bound name's value sits in the values passed to `evaluate`.
 * One table can serve several expressions that each see only its first
 * slots (`visible`), so compiling a list of expressions costs nothing per
 * name they cannot see.
 */
export interface BoundNames {
  readonly slots: ReadonlyMap<string, number>;
  /** Names with a slot below this are bound; the others are the formula's own. */
  readonly visible: number;
}

/** The table for a list of names, the first occurrence of a name winning. */
export function boundNames(names: readonly string[]): BoundNames {
  const slots = new Map<string, number>();
  names.forEach((name, i) => {
    if (!slots.has(name)) {
      slots.set(name, i);
    }
  });
  return { slots, visible: names.length };
}

/** Bound values are numbers: only the formula's own variables can be undefined. */
type Bound = readonly number[];

interface OnNames {
  names(a: number, b: number): Code;
  codeName(l: Code, b: number): Code;
  nameCode(a: number, r: Code): Code;
}

const ARITHMETIC_ON_NAMES: ReadonlyMap<string, OnNames> = new Map<string, OnNames>([
  [
    '+',
    {
      names: (a, b) => (s) => (s as Bound)[a] + (s as Bound)[b],
      codeName: (l, b) => (s) => l(s) + (s as Bound)[b],
      nameCode: (a, r) => (s) => (s as Bound)[a] + r(s),
    },
  ],
  [
    '-',
    {
      names: (a, b) => (s) => (s as Bound)[a] - (s as Bound)[b],
      codeName: (l, b) => (s) => l(s) - (s as Bound)[b],
      nameCode: (a, r) => (s) => (s as Bound)[a] - r(s),
    },
  ],
  [
    '*',
    {
      names: (a, b) => (s) => (s as Bound)[a] * (s as Bound)[b],
      codeName: (l, b) => (s) => l(s) * (s as Bound)[b],
      nameCode: (a, r) => (s) => (s as Bound)[a] * r(s),
    },
  ],
  [
    '/',
    {
      names: (a, b) => (s) => (s as Bound)[a] / (s as Bound)[b],
      codeName: (l, b) => (s) => l(s) / (s as Bound)[b],
      nameCode: (a, r) => (s) => (s as Bound)[a] / r(s),
    },
  ],
]);

class Compiler {
  /** Whether the formula assigns anything and so needs a scope of its own. */
  writes = false;
  private readonly locals = new Map<string, { slot: number; assigned: boolean }>();
  /** The bound slots the formula uses. */
  readonly used = new Set<number>();

  /** Slots a scope needs: the bound names and the formula's own variables. */
  get size(): number {
    return this.bound.visible + this.locals.size;
  }

  constructor(readonly bound: BoundNames) {}

  private slotOf(name: string): number | undefined {
    const slot = this.bound.slots.get(name);
    if (slot === undefined || slot >= this.bound.visible) {
      return undefined;
    }
    this.used.add(slot);
    return slot;
  }

  program(statements: FormulaProgram): Code {
    const codes = statements.map((s) => this.node(s));
    for (const [name, local] of this.locals) {
      if (!local.assigned) {
        throw new FormulaError(`unknown variable: ${name}`);
      }
    }
    if (codes.length === 1) {
      return codes[0];
    }
    return (s) => {
      let value = NaN;
      for (const code of codes) {
        value = code(s);
      }
      return value;
    };
  }

  private local(name: string): { slot: number; assigned: boolean } {
    let local = this.locals.get(name);
    if (!local) {
      local = { slot: this.bound.visible + this.locals.size, assigned: false };
      this.locals.set(name, local);
    }
    return local;
  }

  private node(node: FormulaNode): Code {
    switch (node.kind) {
      case 'number': {
        const value = node.value;
        return () => value;
      }
      case 'name': {
        const slot = this.slotOf(node.name);
        if (slot !== undefined) {
          return (s) => s[slot] as number;
        }
        const local = this.local(node.name).slot;
        const name = node.name;
        return (s) => {
          const value = s[local];
          if (value === undefined) {
            throw new FormulaError(`unknown variable: ${name}`);
          }
          return value;
        };
      }
      case 'assign': {
        this.writes = true;
        const value = this.node(node.value);
        const bound = this.slotOf(node.name);
        let slot: number;
        if (bound !== undefined) {
          slot = bound;
        } else {
          const local = this.local(node.name);
          local.assigned = true;
          slot = local.slot;
        }
        return (s) => (s[slot] = value(s));
      }
      case 'negate': {
        const operand = this.node(node.operand);
        return (s) => -operand(s);
      }
      case 'plus':
        return this.node(node.operand);
      case 'not': {
        const operand = this.node(node.operand);
        return (s) => truth(!operand(s));
      }
      case 'factorial': {
        const operand = this.node(node.operand);
        return (s) => factorial(operand(s));
      }
      case 'conditional': {
        const test = this.node(node.test);
        const then = this.node(node.then);
        const otherwise = this.node(node.otherwise);
        return (s) => (test(s) ? then(s) : otherwise(s));
      }
      case 'in': {
        const left = this.node(node.left);
        const items = node.items.map((item) => this.node(item));
        return (s) => {
          const value = left(s);
          const list = items.map((item) => item(s));
          return truth(list.includes(value) && !Number.isNaN(value));
        };
      }
      case 'call':
        return this.call(
          node.name,
          node.args.map((arg) => this.node(arg)),
        );
      case 'binary':
        return (
          this.arithmeticOnNames(node.op, node.left, node.right) ??
          this.binary(node.op, this.node(node.left), this.node(node.right))
        );
    }
  }

  /** The slot of a node that reads a bound name, else undefined. */
  private boundSlot(node: FormulaNode): number | undefined {
    return node.kind === 'name' ? this.slotOf(node.name) : undefined;
  }

  /**
   * `+ - * /` with a bound name on one side or both, read straight from the
   * scope: the common shape of dose formulas (`rr + gr + br`, `h1 * h2`),
   * one call where the general form makes three.
   */
  private arithmeticOnNames(op: string, left: FormulaNode, right: FormulaNode): Code | undefined {
    const forms = ARITHMETIC_ON_NAMES.get(op);
    if (!forms) {
      return undefined;
    }
    const a = this.boundSlot(left);
    const b = this.boundSlot(right);
    if (a !== undefined && b !== undefined) {
      return forms.names(a, b);
    }
    if (b !== undefined) {
      return forms.codeName(this.node(left), b);
    }
    if (a !== undefined) {
      return forms.nameCode(a, this.node(right));
    }
    return undefined;
  }

  private call(name: string, args: Code[]): Code {
    const unary = UNARY_FUNCTIONS.get(name);
    if (unary) {
      const [arg] = args;
      return (s) => unary(arg(s));
    }
    const multi = MULTI_FUNCTIONS.get(name);
    if (!multi) {
      throw new FormulaError(`unknown function '${name}'`);
    }
    return (s) => multi.fn(args.map((arg) => arg(s)));
  }

  private binary(op: string, l: Code, r: Code): Code {
    switch (op) {
      case '+':
        return (s) => l(s) + r(s);
      case '-':
        return (s) => l(s) - r(s);
      case '*':
        return (s) => l(s) * r(s);
      case '/':
        return (s) => l(s) / r(s);
      case '%':
        return (s) => l(s) % r(s);
      case '^':
        return (s) => Math.pow(l(s), r(s));
      case '==':
        return (s) => truth(l(s) === r(s));
      case '!=':
        return (s) => truth(l(s) !== r(s));
      case '>=':
        return (s) => truth(l(s) >= r(s));
      case '<=':
        return (s) => truth(l(s) <= r(s));
      case '>':
        return (s) => truth(l(s) > r(s));
      case '<':
        return (s) => truth(l(s) < r(s));
      case 'and':
        return (s) => truth(!!l(s) && !!r(s));
      case 'or':
        return (s) => truth(!!l(s) || !!r(s));
    }
    throw new FormulaError(`unknown operator '${op}'`);
  }
}

/**
 * Parses and compiles a formula once; `names` are the variables the caller
 * will bind, in the order of the values passed to `evaluate` (or their
 * table, to share one between expressions). A name the
 * formula reads but that is neither bound nor assigned in it is an error here.
 */
export function compileExpression(text: unknown, names: readonly string[] | BoundNames): CompiledExpression {
  const compiler = new Compiler(isNameList(names) ? boundNames(names) : names);
  const code = compiler.program(parseFormula(text));
  const slots = [...compiler.used].sort((a, b) => a - b);
  if (compiler.writes) {
    // The formula's own scope, made once: each evaluation copies in the bound
    // values it uses and clears the formula's variables. Evaluations never nest.
    const locals = compiler.bound.visible;
    const scope: Scope = new Array<number | undefined>(compiler.size).fill(undefined);
    return {
      slots,
      evaluate: (values) => {
        for (const slot of slots) {
          scope[slot] = values[slot];
        }
        scope.fill(undefined, locals);
        return code(scope);
      },
    };
  }
  // Without assignments the code only reads, so it runs on the caller's values directly.
  return { slots, evaluate: code as (values: readonly number[]) => number };
}

function isNameList(names: readonly string[] | BoundNames): names is readonly string[] {
  return Array.isArray(names);
}

/** Evaluates a formula once with the given bindings. */
export function evaluateExpression(text: string, bindings: ReadonlyMap<string, number> = new Map()): number {
  return compileExpression(text, [...bindings.keys()]).evaluate([...bindings.values()]);
}
