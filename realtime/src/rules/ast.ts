/** The parsed form of a rule expression; `at` is the offset of the node's first token. */
export type Expr =
  | { kind: 'literal'; value: null | boolean | number | string; at: number }
  | { kind: 'regex'; pattern: string; flags: string; at: number }
  | { kind: 'array'; items: Expr[]; at: number }
  | { kind: 'name'; name: string; at: number }
  | { kind: 'member'; object: Expr; property: string; at: number }
  | { kind: 'index'; object: Expr; index: Expr; at: number }
  | { kind: 'call'; object: Expr; method: string; args: Expr[]; at: number }
  | { kind: 'unary'; op: '!' | '-'; operand: Expr; at: number }
  | { kind: 'binary'; op: BinaryOp; left: Expr; right: Expr; at: number }
  | { kind: 'logical'; op: '&&' | '||'; left: Expr; right: Expr; at: number }
  | { kind: 'conditional'; test: Expr; then: Expr; otherwise: Expr; at: number };

export type BinaryOp =
  '==' | '!=' | '===' | '!==' | '<' | '<=' | '>' | '>=' | '+' | '-' | '*' | '/' | '%';
