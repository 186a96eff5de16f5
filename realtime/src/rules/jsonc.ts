/** A mistake in the rules file's JSON, placed by line and column (both from 1). */
export class JsonSyntaxError extends Error {
  constructor(message: string, line: number, column: number) {
    super(`${message} at line ${line}, column ${column}`);
    this.name = 'JsonSyntaxError';
  }
}

/**
 * Parses JSON that may hold comments (`//` to the end of the line and `/* ... *\/`), as the
 * rules file of the hosted database does. Rejects duplicate keys, which JSON.parse would let
 * silently override each other: in a rules file that hides a rule.
 */
export function parseJsonc(text: string): unknown {
  return new JsoncParser(text).parseDocument();
}

class JsoncParser {
  private i = 0;

  constructor(private readonly text: string) {}

  parseDocument(): unknown {
    const value = this.value();
    this.skip();
    if (this.i < this.text.length) this.fail('unexpected text after the end of the document');
    return value;
  }

  private fail(message: string, at = this.i): never {
    const before = this.text.slice(0, at);
    const line = before.split('\n').length;
    const column = at - before.lastIndexOf('\n');
    throw new JsonSyntaxError(message, line, column);
  }

  private skip(): void {
    for (;;) {
      const ch = this.text[this.i];
      if (ch === ' ' || ch === '\t' || ch === '\n' || ch === '\r') {
        this.i += 1;
      } else if (this.text.startsWith('//', this.i)) {
        const end = this.text.indexOf('\n', this.i);
        this.i = end < 0 ? this.text.length : end + 1;
      } else if (this.text.startsWith('/*', this.i)) {
        const end = this.text.indexOf('*/', this.i + 2);
        if (end < 0) this.fail('unterminated comment');
        this.i = end + 2;
      } else {
        return;
      }
    }
  }

  private value(): unknown {
    this.skip();
    const ch = this.text[this.i];
    if (ch === '{') return this.object();
    if (ch === '[') return this.array();
    if (ch === '"') return this.string();
    const literal =
      /^(?:true|false|null|-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?)/.exec(
        this.text.slice(this.i, this.i + 64),
      );
    if (!literal) {
      this.fail(ch === undefined ? 'unexpected end of file' : `unexpected character "${ch}"`);
    }
    this.i += literal[0].length;
    return JSON.parse(literal[0]);
  }

  private object(): Record<string, unknown> {
    const result: Record<string, unknown> = {};
    this.i += 1;
    this.skip();
    if (this.text[this.i] === '}') {
      this.i += 1;
      return result;
    }
    for (;;) {
      this.skip();
      if (this.text[this.i] !== '"') this.fail('expected a quoted key');
      const keyAt = this.i;
      const key = this.string();
      if (Object.hasOwn(result, key)) this.fail(`duplicate key "${key}"`, keyAt);
      this.skip();
      if (this.text[this.i] !== ':') this.fail('expected ":"');
      this.i += 1;
      Object.defineProperty(result, key, {
        value: this.value(),
        enumerable: true,
        writable: true,
        configurable: true,
      });
      this.skip();
      const ch = this.text[this.i];
      this.i += 1;
      if (ch === '}') return result;
      if (ch !== ',') this.fail('expected "," or "}"', this.i - 1);
    }
  }

  private array(): unknown[] {
    const result: unknown[] = [];
    this.i += 1;
    this.skip();
    if (this.text[this.i] === ']') {
      this.i += 1;
      return result;
    }
    for (;;) {
      result.push(this.value());
      this.skip();
      const ch = this.text[this.i];
      this.i += 1;
      if (ch === ']') return result;
      if (ch !== ',') this.fail('expected "," or "]"', this.i - 1);
    }
  }

  private string(): string {
    const start = this.i;
    this.i += 1;
    for (;;) {
      const ch = this.text[this.i];
      if (ch === undefined || ch === '\n') this.fail('unterminated string', start);
      if (ch === '\\') {
        this.i += 2;
        continue;
      }
      this.i += 1;
      if (ch === '"') break;
    }
    try {
      return JSON.parse(this.text.slice(start, this.i)) as string;
    } catch {
      return this.fail('invalid string escape', start);
    }
  }
}
