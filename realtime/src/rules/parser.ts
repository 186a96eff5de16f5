import type { BinaryOp, Expr } from './ast';
import { ExpressionSyntaxError, type Token, tokenize } from './lexer';

// Binary operators by binding strength, weakest first; every level is left-associative.
const BINARY_LEVELS: readonly (readonly BinaryOp[])[] = [
  ['==', '!=', '===', '!=='],
  ['<', '<=', '>', '>='],
  ['+', '-'],
  ['*', '/', '%'],
];

const KEYWORDS: Record<string, null | boolean> = { true: true, false: false, null: null };

/** Parses one rule expression (the JavaScript-like subset the rules language accepts). */
export function parseExpression(text: string): Expr {
  return new Parser(tokenize(text)).parseAll();
}

class Parser {
  private index = 0;

  constructor(private readonly tokens: Token[]) {}

  parseAll(): Expr {
    const expr = this.conditional();
    const next = this.peek();
    if (next.kind !== 'end') throw this.unexpected(next);
    return expr;
  }

  private peek(): Token {
    return this.tokens[this.index];
  }

  private next(): Token {
    const token = this.tokens[this.index];
    if (token.kind !== 'end') this.index += 1;
    return token;
  }

  private isPunct(value: string): boolean {
    const token = this.peek();
    return token.kind === 'punct' && token.value === value;
  }

  private expect(value: string): Token {
    const token = this.next();
    if (token.kind !== 'punct' || token.value !== value) {
      throw new ExpressionSyntaxError(`expected "${value}" but found ${describe(token)}`, token.at);
    }
    return token;
  }

  private unexpected(token: Token): ExpressionSyntaxError {
    return new ExpressionSyntaxError(`unexpected ${describe(token)}`, token.at);
  }

  private conditional(): Expr {
    const test = this.logical('||');
    if (!this.isPunct('?')) return test;
    this.next();
    const then = this.conditional();
    this.expect(':');
    const otherwise = this.conditional();
    return { kind: 'conditional', test, then, otherwise, at: test.at };
  }

  private logical(op: '&&' | '||'): Expr {
    const operand = (): Expr => (op === '||' ? this.logical('&&') : this.binary(0));
    let left = operand();
    while (this.isPunct(op)) {
      this.next();
      const right = operand();
      left = { kind: 'logical', op, left, right, at: left.at };
    }
    return left;
  }

  private binary(level: number): Expr {
    if (level === BINARY_LEVELS.length) return this.unary();
    const ops = BINARY_LEVELS[level];
    let left = this.binary(level + 1);
    for (;;) {
      const token = this.peek();
      if (token.kind !== 'punct' || !ops.includes(token.value as BinaryOp)) return left;
      this.next();
      const right = this.binary(level + 1);
      left = { kind: 'binary', op: token.value as BinaryOp, left, right, at: left.at };
    }
  }

  private unary(): Expr {
    const token = this.peek();
    if (token.kind === 'punct' && (token.value === '!' || token.value === '-')) {
      this.next();
      return { kind: 'unary', op: token.value, operand: this.unary(), at: token.at };
    }
    return this.postfix();
  }

  private postfix(): Expr {
    let expr = this.primary();
    for (;;) {
      if (this.isPunct('.')) {
        this.next();
        const name = this.next();
        if (name.kind !== 'name') {
          throw new ExpressionSyntaxError(
            `expected a property name after "." but found ${describe(name)}`,
            name.at,
          );
        }
        if (this.isPunct('(')) {
          this.next();
          const args = this.list(')');
          expr = { kind: 'call', object: expr, method: name.value, args, at: expr.at };
        } else {
          expr = { kind: 'member', object: expr, property: name.value, at: expr.at };
        }
      } else if (this.isPunct('[')) {
        this.next();
        const index = this.conditional();
        this.expect(']');
        expr = { kind: 'index', object: expr, index, at: expr.at };
      } else if (this.isPunct('(')) {
        throw new ExpressionSyntaxError('only methods can be called', this.peek().at);
      } else {
        return expr;
      }
    }
  }

  private list(close: string): Expr[] {
    const items: Expr[] = [];
    if (this.isPunct(close)) {
      this.next();
      return items;
    }
    for (;;) {
      items.push(this.conditional());
      if (this.isPunct(',')) {
        this.next();
        continue;
      }
      this.expect(close);
      return items;
    }
  }

  private primary(): Expr {
    const token = this.next();
    switch (token.kind) {
      case 'number':
      case 'string':
        return { kind: 'literal', value: token.value, at: token.at };
      case 'regex':
        return { kind: 'regex', pattern: token.pattern, flags: token.flags, at: token.at };
      case 'name':
        if (Object.hasOwn(KEYWORDS, token.value)) {
          return { kind: 'literal', value: KEYWORDS[token.value], at: token.at };
        }
        return { kind: 'name', name: token.value, at: token.at };
      case 'punct':
        if (token.value === '(') {
          const inner = this.conditional();
          this.expect(')');
          return inner;
        }
        if (token.value === '[') {
          return { kind: 'array', items: this.list(']'), at: token.at };
        }
        throw this.unexpected(token);
      case 'end':
        throw new ExpressionSyntaxError('unexpected end of expression', token.at);
    }
  }
}

function describe(token: Token): string {
  switch (token.kind) {
    case 'end':
      return 'the end of the expression';
    case 'punct':
      return `"${token.value}"`;
    case 'name':
      return `"${token.value}"`;
    case 'number':
      return `the number ${token.value}`;
    case 'string':
      return 'a string';
    case 'regex':
      return 'a regular expression';
  }
}
