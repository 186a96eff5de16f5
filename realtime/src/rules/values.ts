import { RuleEvaluationError, RuleSnapshot } from './snapshot';

/** What an expression can produce while it runs. */
export type Value =
  | null
  | boolean
  | number
  | string
  | RuleSnapshot
  | RegExp
  | readonly Value[]
  | { readonly [key: string]: unknown };

function typeName(value: Value): string {
  if (value === null) return 'null';
  if (value instanceof RuleSnapshot) return 'snapshot';
  if (value instanceof RegExp) return 'regular expression';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

/** Brings a value found in a claim set or a stored record into the expression world. */
export function fromData(value: unknown): Value {
  if (value === undefined || value === null) return null;
  switch (typeof value) {
    case 'boolean':
    case 'number':
    case 'string':
      return value;
    case 'object':
      return Array.isArray(value) ? value.map(fromData) : (value as { [key: string]: unknown });
    default:
      return null;
  }
}

export function requireBoolean(value: Value, what: string): boolean {
  if (typeof value !== 'boolean') {
    throw new RuleEvaluationError(`${what} needs a boolean, got ${typeName(value)}`);
  }
  return value;
}

export function requireNumber(value: Value, what: string): number {
  if (typeof value !== 'number') {
    throw new RuleEvaluationError(`${what} needs a number, got ${typeName(value)}`);
  }
  return value;
}

export function requireString(value: Value, what: string): string {
  if (typeof value !== 'string') {
    throw new RuleEvaluationError(`${what} needs a string, got ${typeName(value)}`);
  }
  return value;
}

function isScalar(value: Value): value is null | boolean | number | string {
  return value === null || typeof value !== 'object';
}

/** "==" and "===" alike: values of different types are never equal; no coercion. */
export function strictlyEqual(left: Value, right: Value): boolean {
  return left === right;
}

/** Numbers add; a string on either side joins the text form of the other (`$id === x + ''`). */
export function add(left: Value, right: Value): Value {
  if (typeof left === 'number' && typeof right === 'number') return left + right;
  if (
    (typeof left === 'string' || typeof right === 'string') &&
    isScalar(left) &&
    isScalar(right)
  ) {
    return String(left) + String(right);
  }
  throw new RuleEvaluationError(`cannot add ${typeName(left)} and ${typeName(right)}`);
}

export function arithmetic(op: '-' | '*' | '/' | '%', left: Value, right: Value): number {
  const a = requireNumber(left, `"${op}"`);
  const b = requireNumber(right, `"${op}"`);
  switch (op) {
    case '-':
      return a - b;
    case '*':
      return a * b;
    case '/':
      return a / b;
    case '%':
      return a % b;
  }
}

/** Orders two numbers or two strings; mixed types are an error, not false. */
export function compare(op: '<' | '<=' | '>' | '>=', left: Value, right: Value): boolean {
  const comparable =
    (typeof left === 'number' && typeof right === 'number') ||
    (typeof left === 'string' && typeof right === 'string');
  if (!comparable) {
    throw new RuleEvaluationError(`cannot compare ${typeName(left)} with ${typeName(right)}`);
  }
  const a = left as number | string;
  const b = right as number | string;
  switch (op) {
    case '<':
      return a < b;
    case '<=':
      return a <= b;
    case '>':
      return a > b;
    case '>=':
      return a >= b;
  }
}

/** `x.name` and `x['name']`: string and list lengths, and own members of plain records. */
export function member(object: Value, property: Value): Value {
  if (typeof object === 'string' || Array.isArray(object)) {
    if (property === 'length') return object.length;
    if (Array.isArray(object) && typeof property === 'number') return fromData(object[property]);
    throw new RuleEvaluationError(`no member ${String(property)} on ${typeName(object)}`);
  }
  if (object === null || typeof object !== 'object' || object instanceof RuleSnapshot) {
    throw new RuleEvaluationError(`no member ${String(property)} on ${typeName(object)}`);
  }
  if (object instanceof RegExp)
    throw new RuleEvaluationError('regular expressions have no members');
  const key = requireString(property, 'a member name');
  // Own members only: "constructor" or "__proto__" must never reach JavaScript internals.
  const record = object as { readonly [key: string]: unknown };
  return Object.hasOwn(record, key) ? fromData(record[key]) : null;
}
