import { readFileSync } from 'node:fs';

import { RuleEngine } from './engine';
import { JsonSyntaxError, parseJsonc } from './jsonc';
import { buildRuleTree, RulesSyntaxError } from './ruleTree';
import type { Rules } from './types';

export { RulesSyntaxError } from './ruleTree';
export type * from './types';

/**
 * Compiles a rules document in the hosted database's rules language (JSON with comments).
 * Every expression is parsed and checked here, once; a mistake throws a `RulesSyntaxError`
 * that names the rule's place in the document and the expression.
 */
export function compileRules(source: string): Rules {
  let document: unknown;
  try {
    document = parseJsonc(source);
  } catch (error) {
    if (error instanceof JsonSyntaxError) {
      throw new RulesSyntaxError(`rules document is not valid JSON: ${error.message}`);
    }
    throw error;
  }
  return new RuleEngine(buildRuleTree(document));
}

/** Reads and compiles a rules file; errors name the file. */
export function loadRules(file: string): Rules {
  const source = readFileSync(file, 'utf8');
  try {
    return compileRules(source);
  } catch (error) {
    if (error instanceof RulesSyntaxError) {
      throw new RulesSyntaxError(`${file}: ${error.message}`);
    }
    throw error;
  }
}
