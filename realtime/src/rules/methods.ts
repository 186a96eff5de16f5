import { RuleEvaluationError, RuleSnapshot } from './snapshot';
import { fromData, requireString, type Value } from './values';

/** Every method an expression may call, with how many arguments it takes. */
export const METHOD_ARITY: Readonly<Record<string, readonly [min: number, max: number]>> = {
  val: [0, 0],
  child: [1, 1],
  parent: [0, 0],
  exists: [0, 0],
  hasChild: [1, 1],
  hasChildren: [0, 1],
  isString: [0, 0],
  isNumber: [0, 0],
  isBoolean: [0, 0],
  getPriority: [0, 0],
  contains: [1, 1],
  beginsWith: [1, 1],
  endsWith: [1, 1],
  matches: [1, 1],
  replace: [2, 2],
  toLowerCase: [0, 0],
  toUpperCase: [0, 0],
};

function snapshotMethod(snapshot: RuleSnapshot, method: string, args: Value[]): Value {
  switch (method) {
    case 'val':
      return fromData(snapshot.value());
    case 'child':
      return snapshot.child(args[0]);
    case 'parent':
      return snapshot.parent();
    case 'exists':
      return snapshot.exists();
    case 'hasChild':
      return snapshot.hasChild(args[0]);
    case 'hasChildren':
      return snapshot.hasChildren(args[0]);
    case 'isString':
      return typeof snapshot.value() === 'string';
    case 'isNumber':
      return typeof snapshot.value() === 'number';
    case 'isBoolean':
      return typeof snapshot.value() === 'boolean';
    case 'getPriority':
      // The tree keeps no priorities.
      return null;
    default:
      throw new RuleEvaluationError(`snapshots have no method ${method}()`);
  }
}

function stringMethod(text: string, method: string, args: Value[]): Value {
  switch (method) {
    case 'contains':
      return text.includes(requireString(args[0], 'contains()'));
    case 'beginsWith':
      return text.startsWith(requireString(args[0], 'beginsWith()'));
    case 'endsWith':
      return text.endsWith(requireString(args[0], 'endsWith()'));
    case 'matches': {
      const pattern = args[0];
      if (!(pattern instanceof RegExp)) {
        throw new RuleEvaluationError('matches() needs a regular expression literal');
      }
      return pattern.test(text);
    }
    case 'replace': {
      const search = requireString(args[0], 'replace()');
      const replacement = requireString(args[1], 'replace()');
      // Every occurrence, as plain text: "$&" and the like in the replacement mean nothing.
      return text.replaceAll(search, () => replacement);
    }
    case 'toLowerCase':
      return text.toLowerCase();
    case 'toUpperCase':
      return text.toUpperCase();
    default:
      throw new RuleEvaluationError(`strings have no method ${method}()`);
  }
}

export function callMethod(receiver: Value, method: string, args: Value[]): Value {
  if (receiver instanceof RuleSnapshot) return snapshotMethod(receiver, method, args);
  if (typeof receiver === 'string') return stringMethod(receiver, method, args);
  throw new RuleEvaluationError(
    `cannot call ${method}() on ${receiver === null ? 'null' : typeof receiver}`,
  );
}
