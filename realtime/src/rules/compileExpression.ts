import type { Expr } from './ast';
import { ExpressionSyntaxError } from './lexer';
import { callMethod, METHOD_ARITY } from './methods';
import type { RuleSnapshot } from './snapshot';
import type { AuthContext } from './types';
import {
  add,
  arithmetic,
  compare,
  member,
  requireBoolean,
  requireNumber,
  strictlyEqual,
  type Value,
} from './values';

/** The variables of one evaluation. `vars` holds the captured `$name` keys, outermost first. */
export interface EvalContext {
  auth: AuthContext | null;
  root: RuleSnapshot;
  data: RuleSnapshot;
  /** Absent in read rules, which cannot see a future tree. */
  newData?: RuleSnapshot;
  now: number;
  vars: readonly string[];
}

export type Evaluator = (ctx: EvalContext) => Value;

/** What an expression may name where it stands in the rules tree. */
export interface Scope {
  /** The `$name` keys of the enclosing wildcard levels, outermost first. */
  variables: readonly string[];
  newData: boolean;
}

const ALLOWED_REGEX_FLAGS = /^i?$/;

/**
 * Turns a parsed expression into a closure, checking at once what can be checked before any
 * data exists: names, methods and their argument counts, regular expressions.
 */
export function compileExpression(expr: Expr, scope: Scope): Evaluator {
  switch (expr.kind) {
    case 'literal': {
      const value = expr.value;
      return () => value;
    }
    case 'regex': {
      if (!ALLOWED_REGEX_FLAGS.test(expr.flags)) {
        throw new ExpressionSyntaxError(
          `regular expression flag "${expr.flags}" is not supported (only "i")`,
          expr.at,
        );
      }
      let regex: RegExp;
      try {
        regex = new RegExp(expr.pattern, expr.flags);
      } catch (error) {
        throw new ExpressionSyntaxError(
          `invalid regular expression: ${(error as Error).message}`,
          expr.at,
        );
      }
      return () => regex;
    }
    case 'array': {
      const items = expr.items.map((item) => compileExpression(item, scope));
      return (ctx) => items.map((item) => item(ctx));
    }
    case 'name':
      return compileName(expr.name, expr.at, scope);
    case 'member': {
      const object = compileExpression(expr.object, scope);
      const property = expr.property;
      return (ctx) => member(object(ctx), property);
    }
    case 'index': {
      const object = compileExpression(expr.object, scope);
      const index = compileExpression(expr.index, scope);
      return (ctx) => member(object(ctx), index(ctx));
    }
    case 'call': {
      const arity = Object.hasOwn(METHOD_ARITY, expr.method) ? METHOD_ARITY[expr.method] : null;
      if (!arity) throw new ExpressionSyntaxError(`unknown method ${expr.method}()`, expr.at);
      const [min, max] = arity;
      if (expr.args.length < min || expr.args.length > max) {
        const wanted = min === max ? `${min}` : `${min} to ${max}`;
        throw new ExpressionSyntaxError(
          `${expr.method}() takes ${wanted} argument(s), got ${expr.args.length}`,
          expr.at,
        );
      }
      const object = compileExpression(expr.object, scope);
      const args = expr.args.map((arg) => compileExpression(arg, scope));
      const method = expr.method;
      // Every call made on every write: no argument list built through map() for the usual arities.
      const [first, second] = args;
      switch (args.length) {
        case 0:
          return (ctx) => callMethod(object(ctx), method, []);
        case 1:
          return (ctx) => callMethod(object(ctx), method, [first(ctx)]);
        case 2:
          return (ctx) => callMethod(object(ctx), method, [first(ctx), second(ctx)]);
        default:
          return (ctx) =>
            callMethod(
              object(ctx),
              method,
              args.map((arg) => arg(ctx)),
            );
      }
    }
    case 'unary': {
      const operand = compileExpression(expr.operand, scope);
      if (expr.op === '!') return (ctx) => !requireBoolean(operand(ctx), '"!"');
      return (ctx) => -requireNumber(operand(ctx), '"-"');
    }
    case 'logical': {
      const left = compileExpression(expr.left, scope);
      const right = compileExpression(expr.right, scope);
      const op = expr.op;
      if (op === '&&') {
        return (ctx) => requireBoolean(left(ctx), '"&&"') && requireBoolean(right(ctx), '"&&"');
      }
      return (ctx) => requireBoolean(left(ctx), '"||"') || requireBoolean(right(ctx), '"||"');
    }
    case 'conditional': {
      const test = compileExpression(expr.test, scope);
      const then = compileExpression(expr.then, scope);
      const otherwise = compileExpression(expr.otherwise, scope);
      return (ctx) => (requireBoolean(test(ctx), '"?:"') ? then(ctx) : otherwise(ctx));
    }
    case 'binary':
      return compileBinary(expr, scope);
  }
}

function compileBinary(expr: Extract<Expr, { kind: 'binary' }>, scope: Scope): Evaluator {
  const left = compileExpression(expr.left, scope);
  const right = compileExpression(expr.right, scope);
  switch (expr.op) {
    case '==':
    case '===':
      return (ctx) => strictlyEqual(left(ctx), right(ctx));
    case '!=':
    case '!==':
      return (ctx) => !strictlyEqual(left(ctx), right(ctx));
    case '<':
    case '<=':
    case '>':
    case '>=': {
      const op = expr.op;
      return (ctx) => compare(op, left(ctx), right(ctx));
    }
    case '+':
      return (ctx) => add(left(ctx), right(ctx));
    case '-':
    case '*':
    case '/':
    case '%': {
      const op = expr.op;
      return (ctx) => arithmetic(op, left(ctx), right(ctx));
    }
  }
}

function compileName(name: string, at: number, scope: Scope): Evaluator {
  switch (name) {
    case 'auth':
      return (ctx) => ctx.auth as Value;
    case 'root':
      return (ctx) => ctx.root;
    case 'data':
      return (ctx) => ctx.data;
    case 'now':
      return (ctx) => ctx.now;
    case 'newData':
      if (!scope.newData) {
        throw new ExpressionSyntaxError('newData is not available in .read rules', at);
      }
      return (ctx) => ctx.newData ?? null;
  }
  if (name.startsWith('$')) {
    const index = scope.variables.indexOf(name);
    if (index < 0) {
      throw new ExpressionSyntaxError(`unknown variable ${name}: no such wildcard above`, at);
    }
    return (ctx) => ctx.vars[index];
  }
  throw new ExpressionSyntaxError(`unknown variable ${name}`, at);
}
