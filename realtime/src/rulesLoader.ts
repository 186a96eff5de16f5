import { loadRules } from './rules/index.js';
import type { Rules } from './rules/types.js';

/** Loads and compiles the rules file; a syntax error stops the start with the file's name. */
export async function loadRulesFile(file: string): Promise<Rules> {
  return loadRules(file);
}
