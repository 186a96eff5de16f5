/** One lexical unit of a rule expression; `at` is its 0-based offset in the expression text. */
export type Token =
  | { kind: 'number'; value: number; at: number }
  | { kind: 'string'; value: string; at: number }
  | { kind: 'regex'; pattern: string; flags: string; at: number }
  | { kind: 'name'; value: string; at: number }
  | { kind: 'punct'; value: string; at: number }
  | { kind: 'end'; at: number };

/** A mistake in an expression's text, with the offset where it was noticed. */
export class ExpressionSyntaxError extends Error {
  constructor(
    message: string,
    readonly at: number,
  ) {
    super(message);
    this.name = 'ExpressionSyntaxError';
  }
}

// Longest first, so "===" is not read as "==" followed by "=".
const PUNCTUATORS = [
  '===',
  '!==',
  '==',
  '!=',
  '<=',
  '>=',
  '&&',
  '||',
  '<',
  '>',
  '!',
  '+',
  '-',
  '*',
  '/',
  '%',
  '?',
  ':',
  '(',
  ')',
  '[',
  ']',
  '.',
  ',',
];

const ESCAPES: Record<string, string> = {
  n: '\n',
  t: '\t',
  r: '\r',
  b: '\b',
  f: '\f',
  v: '\v',
  '0': '\0',
};

function isNameStart(ch: string): boolean {
  return /[A-Za-z_$]/.test(ch);
}

function isNamePart(ch: string): boolean {
  return /[A-Za-z0-9_$]/.test(ch);
}

/**
 * A "/" starts a regular expression literal only where a value may begin; after a value
 * (a name, a literal, a closing bracket) it divides.
 */
function slashStartsRegex(previous: Token | undefined): boolean {
  if (!previous) return true;
  if (previous.kind === 'punct') return previous.value !== ')' && previous.value !== ']';
  return false;
}

export function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    if (/\s/.test(ch)) {
      i += 1;
      continue;
    }
    const start = i;
    if (/[0-9]/.test(ch) || (ch === '.' && /[0-9]/.test(text[i + 1] ?? ''))) {
      const match = /^(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?/.exec(text.slice(i));
      const literal = match ? match[0] : ch;
      if (isNamePart(text[i + literal.length] ?? '')) {
        throw new ExpressionSyntaxError(`malformed number`, start);
      }
      tokens.push({ kind: 'number', value: Number(literal), at: start });
      i += literal.length;
      continue;
    }
    if (isNameStart(ch)) {
      while (i < text.length && isNamePart(text[i])) i += 1;
      tokens.push({ kind: 'name', value: text.slice(start, i), at: start });
      continue;
    }
    if (ch === '"' || ch === "'") {
      const [value, next] = readString(text, i);
      tokens.push({ kind: 'string', value, at: start });
      i = next;
      continue;
    }
    if (ch === '/' && slashStartsRegex(tokens[tokens.length - 1])) {
      const [pattern, flags, next] = readRegex(text, i);
      tokens.push({ kind: 'regex', pattern, flags, at: start });
      i = next;
      continue;
    }
    const punct = PUNCTUATORS.find((p) => text.startsWith(p, i));
    if (!punct) throw new ExpressionSyntaxError(`unexpected character "${ch}"`, start);
    tokens.push({ kind: 'punct', value: punct, at: start });
    i += punct.length;
  }
  tokens.push({ kind: 'end', at: text.length });
  return tokens;
}

function readString(text: string, start: number): [string, number] {
  const quote = text[start];
  let value = '';
  let i = start + 1;
  while (i < text.length) {
    const ch = text[i];
    if (ch === quote) return [value, i + 1];
    if (ch === '\\') {
      const next = text[i + 1];
      if (next === undefined) break;
      if (next === 'u') {
        const hex = text.slice(i + 2, i + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
          throw new ExpressionSyntaxError('malformed \\u escape in string', i);
        }
        value += String.fromCharCode(parseInt(hex, 16));
        i += 6;
        continue;
      }
      value += ESCAPES[next] ?? next;
      i += 2;
      continue;
    }
    value += ch;
    i += 1;
  }
  throw new ExpressionSyntaxError('unterminated string', start);
}

function readRegex(text: string, start: number): [string, string, number] {
  let i = start + 1;
  let inClass = false;
  while (i < text.length) {
    const ch = text[i];
    if (ch === '\\') {
      i += 2;
      continue;
    }
    if (ch === '[') inClass = true;
    else if (ch === ']') inClass = false;
    else if (ch === '/' && !inClass) break;
    i += 1;
  }
  if (i >= text.length) throw new ExpressionSyntaxError('unterminated regular expression', start);
  const pattern = text.slice(start + 1, i);
  i += 1;
  const flagsStart = i;
  while (i < text.length && isNamePart(text[i])) i += 1;
  return [pattern, text.slice(flagsStart, i), i];
}
