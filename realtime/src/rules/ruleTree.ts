import { compileExpression, type EvalContext, type Scope } from './compileExpression';
import { ExpressionSyntaxError } from './lexer';
import { parseExpression } from './parser';

/** A mistake in the rules document, naming where it sits (`/rules/Messages/$key/.write`). */
export class RulesSyntaxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RulesSyntaxError';
  }
}

export interface CompiledRule {
  /** Where the rule sits in the document, for messages. */
  location: string;
  /** True only when the expression yields true; a failed evaluation counts as false. */
  evaluate(ctx: EvalContext): boolean;
}

export interface RuleNode {
  read?: CompiledRule;
  write?: CompiledRule;
  validate?: CompiledRule;
  /** Named children; they take precedence over the wildcard. */
  children: Map<string, RuleNode>;
  wildcard?: { name: string; node: RuleNode };
  /** Whether this node or any node below it has a `.validate`, so checks can skip the rest. */
  validatesBelow: boolean;
}

type RuleKind = '.read' | '.write' | '.validate';

const WILDCARD_NAME = /^\$[A-Za-z0-9_-]+$/;
// The characters the database refuses in keys, so a named rule for one could never match.
const INVALID_KEY_CHARACTER = /[.#$[\]/]/;

function isValidKey(key: string): boolean {
  if (key === '' || INVALID_KEY_CHARACTER.test(key)) return false;
  for (let i = 0; i < key.length; i += 1) {
    const code = key.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return false;
  }
  return true;
}

export function buildRuleTree(document: unknown): RuleNode {
  if (!isPlainObject(document)) throw new RulesSyntaxError('the rules document must be an object');
  const extra = Object.keys(document).filter((key) => key !== 'rules');
  if (extra.length > 0) {
    throw new RulesSyntaxError(`unknown top-level key "${extra[0]}" (only "rules" is allowed)`);
  }
  if (!isPlainObject(document.rules)) {
    throw new RulesSyntaxError('the rules document needs a "rules" object');
  }
  return buildNode(document.rules, '/rules', []);
}

function buildNode(spec: Record<string, unknown>, location: string, variables: string[]): RuleNode {
  const node: RuleNode = { children: new Map(), validatesBelow: false };
  for (const [key, value] of Object.entries(spec)) {
    const here = `${location}/${key}`;
    if (key === '.read' || key === '.write' || key === '.validate') {
      const rule = compileRule(key, value, here, variables);
      if (key === '.read') node.read = rule;
      else if (key === '.write') node.write = rule;
      else node.validate = rule;
      continue;
    }
    if (key === '.indexOn') {
      // Our tree orders queries without declared indexes; the key is accepted for portability.
      const ok =
        typeof value === 'string' ||
        (Array.isArray(value) && value.every((item) => typeof item === 'string'));
      if (!ok) throw new RulesSyntaxError(`${here} must be a string or a list of strings`);
      continue;
    }
    if (key.startsWith('.')) throw new RulesSyntaxError(`${here}: unknown rule type "${key}"`);
    if (!isPlainObject(value)) throw new RulesSyntaxError(`${here} must be an object of rules`);
    if (key.startsWith('$')) {
      if (!WILDCARD_NAME.test(key)) throw new RulesSyntaxError(`${here}: bad wildcard name`);
      if (node.wildcard) {
        throw new RulesSyntaxError(
          `${here}: only one wildcard per level (already ${node.wildcard.name})`,
        );
      }
      if (variables.includes(key)) {
        throw new RulesSyntaxError(`${here}: wildcard ${key} is already used above`);
      }
      node.wildcard = { name: key, node: buildNode(value, here, [...variables, key]) };
      continue;
    }
    if (!isValidKey(key)) {
      throw new RulesSyntaxError(`${here}: "${key}" is not a valid key`);
    }
    node.children.set(key, buildNode(value, here, variables));
  }
  node.validatesBelow =
    node.validate !== undefined ||
    (node.wildcard?.node.validatesBelow ?? false) ||
    [...node.children.values()].some((child) => child.validatesBelow);
  return node;
}

function compileRule(
  kind: RuleKind,
  value: unknown,
  location: string,
  variables: string[],
): CompiledRule {
  if (typeof value === 'boolean') return { location, evaluate: () => value };
  if (typeof value !== 'string') {
    throw new RulesSyntaxError(`${location} must be a boolean or an expression string`);
  }
  const scope: Scope = { variables, newData: kind !== '.read' };
  let evaluator;
  try {
    evaluator = compileExpression(parseExpression(value), scope);
  } catch (error) {
    if (error instanceof ExpressionSyntaxError) {
      throw new RulesSyntaxError(
        `${location}: ${error.message} at column ${error.at + 1} in expression "${value}"`,
      );
    }
    throw error;
  }
  return {
    location,
    evaluate(ctx) {
      try {
        return evaluator(ctx) === true;
      } catch {
        // A rule that cannot be evaluated (auth.uid when signed out, a type mismatch) denies.
        return false;
      }
    },
  };
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
