import type { Json, Path } from '../rules/types.js';
import { InvalidInputError, isValidKey, MAX_DEPTH } from './path.js';

/** What a server-value placeholder needs: the clock and the value it replaces (for increments). */
export interface ServerValueContext {
  now: number;
  existing(path: Path): Json;
}

const PRIORITY = '.priority';
const VALUE = '.value';
const SERVER_VALUE = '.sv';

/**
 * Checks a value arriving from a client and brings it into the stored form: placeholders
 * resolved, arrays turned into keyed objects, nulls and empty objects dropped (an empty node
 * does not exist). `at` is the absolute location the value is written to.
 */
export function normalizeValue(raw: unknown, at: Path, context: ServerValueContext): Json {
  return normalize(raw, [...at], context);
}

function normalize(raw: unknown, path: string[], context: ServerValueContext): Json {
  if (raw === null || raw === undefined) return null;
  switch (typeof raw) {
    case 'boolean':
    case 'string':
      return raw;
    case 'number':
      if (!Number.isFinite(raw)) throw new InvalidInputError('Numbers must be finite');
      return raw;
    case 'object':
      break;
    default:
      throw new InvalidInputError(`Unsupported value type ${typeof raw}`);
  }
  if (path.length > MAX_DEPTH) {
    throw new InvalidInputError(`Data nested deeper than ${MAX_DEPTH} levels`);
  }
  const source = raw as Record<string, unknown>;
  if (!Array.isArray(source) && SERVER_VALUE in source) {
    return resolveServerValue(source[SERVER_VALUE], path, context);
  }
  if (!Array.isArray(source) && VALUE in source) {
    const leaf = normalize(source[VALUE], path, context);
    const priority = normalizePriority(source[PRIORITY], path, context);
    if (leaf !== null && typeof leaf === 'object') {
      if (priority !== null) leaf[PRIORITY] = priority;
      return leaf;
    }
    return priority === null || leaf === null ? leaf : { [VALUE]: leaf, [PRIORITY]: priority };
  }
  const out: { [key: string]: Json } = {};
  let empty = true;
  for (const key of Object.keys(source)) {
    if (key === PRIORITY) continue;
    if (!isValidKey(key)) throw new InvalidInputError(`Invalid key "${key}"`);
    path.push(key);
    const child = normalize(source[key], path, context);
    path.pop();
    if (child !== null) {
      out[key] = child;
      empty = false;
    }
  }
  if (empty) return null;
  const priority = normalizePriority(source[PRIORITY], path, context);
  if (priority !== null) out[PRIORITY] = priority;
  return out;
}

/**
 * A priority as stored: a text, a finite number or none. A server value is allowed (the SDK
 * sends `setWithPriority(x, serverTimestamp())` as one) and resolved like any other.
 */
export function normalizePriority(
  raw: unknown,
  path: Path,
  context: ServerValueContext,
): string | number | null {
  if (raw === undefined || raw === null) return null;
  let priority: unknown = raw;
  if (typeof raw === 'object' && !Array.isArray(raw) && SERVER_VALUE in raw) {
    priority = resolveServerValue(
      (raw as Record<string, unknown>)[SERVER_VALUE],
      [...path, PRIORITY],
      context,
    );
  }
  if (typeof priority === 'string' || (typeof priority === 'number' && Number.isFinite(priority))) {
    return priority;
  }
  throw new InvalidInputError('A priority must be a string, a number or null');
}

/**
 * `value` with its priority replaced. A leaf with a priority is stored as `{".value", ".priority"}`
 * so the leaf itself stays; an absent value takes no priority (an empty node does not exist).
 */
export function withPriority(value: Json, priority: string | number | null): Json {
  if (value === null) return null;
  if (typeof value !== 'object') {
    return priority === null ? value : { [VALUE]: value, [PRIORITY]: priority };
  }
  if (VALUE in value) {
    const leaf = value[VALUE];
    return priority === null ? leaf : { [VALUE]: leaf, [PRIORITY]: priority };
  }
  const copy: { [key: string]: Json } = { ...value };
  if (priority === null) delete copy[PRIORITY];
  else copy[PRIORITY] = priority;
  return copy;
}

function resolveServerValue(placeholder: unknown, path: Path, context: ServerValueContext): Json {
  if (placeholder === 'timestamp') return context.now;
  if (placeholder !== null && typeof placeholder === 'object' && 'increment' in placeholder) {
    const delta = (placeholder as { increment: unknown }).increment;
    if (typeof delta !== 'number' || !Number.isFinite(delta)) {
      throw new InvalidInputError('An increment must be a finite number');
    }
    const current = context.existing(path);
    return typeof current === 'number' ? current + delta : delta;
  }
  throw new InvalidInputError(`Unknown server value ${JSON.stringify(placeholder)}`);
}
