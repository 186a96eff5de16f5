import type { EvalContext } from './compileExpression';
import type { RuleNode } from './ruleTree';
import { RuleSnapshot } from './snapshot';
import type { AuthContext, Decision, Json, Path, ReadRequest, Rules, WriteRequest } from './types';

const ALLOWED: Decision = { allowed: true };

function deny(reason: string): Decision {
  return { allowed: false, reason };
}

function pathText(path: Path): string {
  return `/${path.join('/')}`;
}

type WriteContext = EvalContext & { newData: RuleSnapshot };

function isAdmin(auth: AuthContext | null): boolean {
  return auth !== null && auth.adminClaim !== false && auth.token.admin === true;
}

/** The rule node for the child `key` of `node`, capturing the key when a wildcard matches. */
function step(node: RuleNode, key: string, vars: string[]): RuleNode | undefined {
  const named = node.children.get(key);
  if (named) return named;
  if (!node.wildcard) return undefined;
  vars.push(key);
  return node.wildcard.node;
}

function isRecord(value: Json): value is { [key: string]: Json } {
  return value !== null && typeof value === 'object';
}

/**
 * The rules engine. A grant on the way from the root to a location covers everything below it
 * (so a deeper rule cannot take it back); `.validate` does not cascade and must hold at every
 * node that the write leaves non-null, the written location's ancestors included.
 */
export class RuleEngine implements Rules {
  constructor(private readonly root: RuleNode) {}

  canRead(request: ReadRequest): Decision {
    if (isAdmin(request.auth)) return ALLOWED;
    try {
      const vars: string[] = [];
      const root = new RuleSnapshot(request.root, []);
      let node: RuleNode | undefined = this.root;
      for (let depth = 0; node; depth += 1) {
        if (node.read) {
          const here = request.path.slice(0, depth);
          const ctx: EvalContext = {
            auth: request.auth,
            root,
            data: depth === 0 ? root : new RuleSnapshot(request.root, here),
            now: request.now,
            vars,
          };
          if (node.read.evaluate(ctx)) return ALLOWED;
        }
        if (depth === request.path.length) break;
        node = step(node, request.path[depth], vars);
      }
      return deny(`no .read rule allows reading ${pathText(request.path)}`);
    } catch (error) {
      return deny(`read rules failed at ${pathText(request.path)}: ${(error as Error).message}`);
    }
  }

  canWrite(request: WriteRequest): Decision {
    if (isAdmin(request.auth)) return ALLOWED;
    try {
      return this.checkWrite(request);
    } catch (error) {
      return deny(`write rules failed at ${pathText(request.path)}: ${(error as Error).message}`);
    }
  }

  private checkWrite(request: WriteRequest): Decision {
    const { path, before, after } = request;
    const vars: string[] = [];
    const root = new RuleSnapshot(before, []);
    const context = (at: Path, newValue?: Json): WriteContext => ({
      auth: request.auth,
      root,
      data: at.length === 0 ? root : new RuleSnapshot(before, at),
      newData: new RuleSnapshot(after, at, newValue),
      now: request.now,
      vars,
    });

    // Ancestors whose .validate must hold, with how many wildcard keys were captured there.
    const ancestors: { node: RuleNode; depth: number; varCount: number }[] = [];
    let granted = false;
    let node: RuleNode | undefined = this.root;
    let depth = 0;
    for (; node; depth += 1) {
      if (!granted && node.write?.evaluate(context(path.slice(0, depth)))) granted = true;
      if (depth === path.length) break;
      if (node.validate) ancestors.push({ node, depth, varCount: vars.length });
      node = step(node, path[depth], vars);
    }
    if (!granted) return deny(`no .write rule allows writing ${pathText(path)}`);

    for (const ancestor of ancestors) {
      const at = path.slice(0, ancestor.depth);
      const ctx = { ...context(at), vars: vars.slice(0, ancestor.varCount) };
      if (ctx.newData.exists() && !ancestor.node.validate!.evaluate(ctx)) {
        return deny(`${ancestor.node.validate!.location} rejected the new data at ${pathText(at)}`);
      }
    }

    // `node` is set only when the rules reach the written location itself.
    if (node?.validatesBelow) {
      const failure = this.validateTree(node, [...path], after.get(path), vars, context);
      if (failure) return deny(failure);
    }
    return ALLOWED;
  }

  /** Checks `.validate` at every written node that a rule covers; returns the first failure. */
  private validateTree(
    node: RuleNode,
    at: string[],
    value: Json,
    vars: string[],
    context: (at: Path, newValue?: Json) => WriteContext,
  ): string | null {
    // Deletes are not validated.
    if (value === null) return null;
    if (node.validate) {
      const ctx = context([...at], value);
      if (!ctx.newData.exists()) return null;
      if (!node.validate.evaluate(ctx)) {
        return `${node.validate.location} rejected the new data at ${pathText(at)}`;
      }
    }
    if (!isRecord(value)) return null;
    if (node.wildcard?.node.validatesBelow) {
      // Every child of the data meets either its named rule or the wildcard.
      for (const key of Object.keys(value)) {
        const named = node.children.get(key);
        let failure: string | null;
        if (named) {
          failure = named.validatesBelow
            ? this.validateChild(named, at, key, value[key], vars, context)
            : null;
        } else {
          vars.push(key);
          failure = this.validateChild(node.wildcard.node, at, key, value[key], vars, context);
          vars.pop();
        }
        if (failure) return failure;
      }
      return null;
    }
    for (const [key, child] of node.children) {
      if (child.validatesBelow && Object.hasOwn(value, key)) {
        const failure = this.validateChild(child, at, key, value[key], vars, context);
        if (failure) return failure;
      }
    }
    return null;
  }

  private validateChild(
    child: RuleNode,
    at: string[],
    key: string,
    value: Json,
    vars: string[],
    context: (at: Path, newValue?: Json) => WriteContext,
  ): string | null {
    at.push(key);
    const failure = this.validateTree(child, at, value, vars, context);
    at.pop();
    return failure;
  }
}
