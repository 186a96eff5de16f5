import { describe, expect, it } from 'vitest';

import { compileRules, RulesSyntaxError } from './index';
import { objectTreeView, overlayTreeView } from './treeViews';
import type { AuthContext, Json, Rules, TreeView } from './types';

const user = (uid: string): AuthContext => ({ uid, provider: 'custom', token: {} });
const admin: AuthContext = { uid: 'backend', provider: 'custom', token: { admin: true } };

function write(rules: Rules, tree: Json, path: string, value: Json, auth: AuthContext | null) {
  const at = path.split('/').filter(Boolean);
  const before = objectTreeView(tree);
  return rules.canWrite({
    path: at,
    auth,
    before,
    after: overlayTreeView(before, at, value),
    now: 1000,
  });
}

function read(rules: Rules, tree: Json, path: string, auth: AuthContext | null) {
  return rules.canRead({
    path: path.split('/').filter(Boolean),
    auth,
    root: objectTreeView(tree),
    now: 1000,
  });
}

describe('.read and .write cascade', () => {
  const rules = compileRules(`{
    // A grant high up covers everything below it.
    "rules": {
      "open": { ".read": true, ".write": true, "closed": { ".read": false, ".write": false } },
      "users": {
        "$uid": {
          ".read": "auth != null && auth.uid === $uid",
          ".write": "auth != null && auth.uid === $uid",
          "public": { ".read": true },
          "inbox": { "$from": { ".write": "auth != null && auth.uid === $from" } }
        }
      },
      "fixed": { "named": { ".read": true }, "$other": { ".read": "$other === 'x'" } }
    }
  }`);
  const tree: Json = { users: { u1: { public: { bio: 'hi' }, secret: 's' } } };

  it.each([
    ['open', null, true],
    ['open/closed', null, true],
    ['open/closed/deep/er', null, true],
    ['', null, false],
    ['users', user('u1'), false],
    ['users/u1', user('u1'), true],
    ['users/u1/secret', user('u1'), true],
    ['users/u1', user('u2'), false],
    ['users/u1/secret', user('u2'), false],
    ['users/u1/public', user('u2'), true],
    ['users/u1/public/bio', null, true],
    ['users/u1', null, false],
    ['fixed/named', null, true],
    ['fixed/x', null, true],
    ['fixed/y', null, false],
    ['elsewhere', null, false],
    ['', admin, true],
    ['users/u1/secret', admin, true],
  ])('read %s as %o → %s', (path, auth, allowed) => {
    expect(read(rules, tree, path, auth).allowed).toBe(allowed);
  });

  it.each([
    ['open/closed/x', 1, null, true],
    ['users/u1/secret', 'new', user('u1'), true],
    ['users/u1', null, user('u1'), true],
    ['users/u1/secret', 'new', user('u2'), false],
    ['users/u1/inbox/u2/msg', 'hello', user('u2'), true],
    ['users/u1/inbox/u2', { msg: 'hello' }, user('u2'), true],
    // A grant below the written location does not cover a write above it.
    ['users/u1/inbox', { u2: { msg: 'hello' } }, user('u2'), false],
    ['users/u1/inbox/u3/msg', 'hello', user('u2'), false],
    ['', { anything: 1 }, user('u1'), false],
    ['', { anything: 1 }, admin, true],
  ])('write %s = %j as %o → %s', (path, value, auth, allowed) => {
    expect(write(rules, tree, path, value as Json, auth).allowed).toBe(allowed);
  });

  it('explains a denial', () => {
    expect(write(rules, tree, 'users/u1/secret', 1, null)).toEqual({
      allowed: false,
      reason: 'no .write rule allows writing /users/u1/secret',
    });
  });
});

describe('.validate', () => {
  const rules = compileRules(`{
    "rules": {
      ".write": "auth != null",
      "items": {
        "$id": {
          ".validate": "newData.hasChildren(['name', 'size'])",
          "name": { ".validate": "newData.isString() && newData.val().length <= 5" },
          "size": { ".validate": "newData.isNumber() && (!data.exists() || newData.val() > data.val())" },
          "tag": { ".validate": "newData.val() === $id" },
          "$other": { ".validate": false }
        }
      },
      "nested": { "a": { "b": { ".validate": "newData.isBoolean()" } } },
      "mustStay": { ".validate": "newData.exists()" }
    }
  }`);
  const tree: Json = { items: { i1: { name: 'pen', size: 2 } } };
  const u = user('u1');

  it.each([
    ['items/i2', { name: 'cup', size: 1 }, true],
    ['items/i2', { name: 'cup' }, false],
    ['items/i2', { name: 'toolong', size: 1 }, false],
    ['items/i2', { name: 7, size: 1 }, false],
    ['items/i2', { name: 'cup', size: 1, tag: 'i2' }, true],
    ['items/i2', { name: 'cup', size: 1, tag: 'i1' }, false],
    ['items/i2', { name: 'cup', size: 1, extra: true }, false],
    // The ancestor's rule runs on the record the write leaves behind.
    ['items/i1/name', 'mug', true],
    ['items/i1/size', 3, true],
    ['items/i1/size', 1, false],
    ['items/i1/name', null, false],
    ['items/i1/color', 'red', false],
    // Deleted data is not validated; a whole record may go.
    ['items/i1', null, true],
    ['items', null, true],
    ['nested', { a: { b: true } }, true],
    ['nested', { a: { b: 'yes' } }, false],
    ['nested/a/b', 1, false],
    ['nested/a/c', 1, true],
    ['mustStay', null, true],
    ['mustStay', 1, true],
  ])('write %s = %j → %s', (path, value, allowed) => {
    expect(write(rules, tree, path, value as Json, u).allowed).toBe(allowed);
  });

  it('validation runs only after a grant, and the admin skips it', () => {
    expect(write(rules, tree, 'items/i2', { name: 'x' }, null).allowed).toBe(false);
    expect(write(rules, tree, 'items/i2', { bad: 'x' }, admin).allowed).toBe(true);
  });

  it('names the failing rule and location', () => {
    const decision = write(rules, tree, 'items/i2', { name: 'toolong', size: 1 }, u);
    expect(decision).toEqual({
      allowed: false,
      reason: '/rules/items/$id/name/.validate rejected the new data at /items/i2/name',
    });
  });
});

describe('rules documents', () => {
  it.each([
    ['{', /not valid JSON: expected a quoted key at line 1, column 2/],
    ['{"rules": {\n  "a": {\n    ".read" true }}}', /expected ":" at line 3, column 13/],
    ['{"rules": {}} x', /unexpected text after the end/],
    ['{"rules": {".read": true, ".read": false}}', /duplicate key "\.read" at line 1, column 27/],
    ['[]', /must be an object/],
    ['{"rulez": {}}', /unknown top-level key "rulez"/],
    ['{}', /needs a "rules" object/],
    ['{"rules": {".raed": true}}', /\/rules\/\.raed: unknown rule type/],
    ['{"rules": {".read": 1}}', /\/rules\/\.read must be a boolean or an expression string/],
    ['{"rules": {"a": true}}', /\/rules\/a must be an object of rules/],
    ['{"rules": {"$a": {}, "$b": {}}}', /only one wildcard per level/],
    ['{"rules": {"$a": {"$a": {}}}}', /wildcard \$a is already used above/],
    ['{"rules": {"a#b": {}}}', /"a#b" is not a valid key/],
    ['{"rules": {".indexOn": 3}}', /must be a string or a list of strings/],
    ['{"rules": {"a": {".read": "auth.uid =="}}}', /\/rules\/a\/\.read: unexpected end/],
  ])('%s', (source, message) => {
    expect(() => compileRules(source)).toThrow(RulesSyntaxError);
    expect(() => compileRules(source)).toThrow(message);
  });

  it('accepts comments, .indexOn and boolean rules', () => {
    const rules = compileRules(`{
      /* block
         comment */
      "rules": {
        "a": { ".indexOn": ["x", "y"], ".read": "true", ".write": false }, // trailing
        "b": { ".indexOn": "x", "s": { ".read": "'//' === '/' + '/'" } }
      }
    }`);
    expect(read(rules, null, 'a', null).allowed).toBe(true);
    expect(read(rules, null, 'b/s', null).allowed).toBe(true);
    expect(write(rules, null, 'a', 1, null).allowed).toBe(false);
  });
});

describe('evaluation cost and failures', () => {
  const rules = compileRules(`{
    "rules": {
      "rooms": {
        "$room": {
          ".read": "root.child('members/' + $room + '/' + auth.uid).exists()",
          "$msg": {
            ".write": "!data.exists() && root.child('members/' + $room + '/' + auth.uid).exists()",
            ".validate": "newData.hasChildren(['text'])",
            "text": { ".validate": "newData.isString()" }
          }
        }
      }
    }
  }`);
  const tree: Json = { members: { r1: { u1: true } }, rooms: { r1: { m1: { text: 'old' } } } };

  function counting(view: TreeView, seen: string[]): TreeView {
    return {
      get(path) {
        seen.push(path.join('/'));
        return view.get(path);
      },
    };
  }

  it('reads only the locations the rules name, never the large subtrees around them', () => {
    const seen: string[] = [];
    const base = objectTreeView(tree);
    const at = ['rooms', 'r1', 'm2'];
    const before = counting(base, seen);
    const after = counting(overlayTreeView(base, at, { text: 'new' }), seen);
    const decision = rules.canWrite({ path: at, auth: user('u1'), before, after, now: 1 });
    expect(decision.allowed).toBe(true);
    expect(seen.sort()).toEqual(['members/r1/u1', 'rooms/r1/m2', 'rooms/r1/m2']);
  });

  it('denies, without throwing, when the tree cannot be read', () => {
    const broken: TreeView = {
      get() {
        throw new Error('disk on fire');
      },
    };
    const at = ['rooms', 'r1', 'm2'];
    const request = { path: at, auth: user('u1'), before: broken, after: broken, now: 1 };
    expect(rules.canWrite(request).allowed).toBe(false);
    expect(
      rules.canRead({ path: ['rooms', 'r1'], auth: user('u1'), root: broken, now: 1 }),
    ).toEqual({
      allowed: false,
      reason: 'no .read rule allows reading /rooms/r1',
    });
  });
});

describe('overlay tree view', () => {
  const base = objectTreeView({ a: { b: 1, c: { d: 2 } }, e: 3 });

  it.each([
    [['a', 'b'], 9, ['a'], { b: 9, c: { d: 2 } }],
    [['a', 'b'], 9, ['a', 'c', 'd'], 2],
    [['a', 'b'], 9, ['e'], 3],
    [['a', 'x', 'y'], 9, ['a', 'x'], { y: 9 }],
    [['a', 'c'], null, ['a'], { b: 1 }],
    [['a'], null, [], { e: 3 }],
    [['e', 'f'], 1, ['e'], { f: 1 }],
    [['a', 'b'], { z: 1 }, ['a', 'b', 'z'], 1],
  ] as [string[], Json, string[], Json][])(
    'set %j = %j, then get %j',
    (at, value, path, expected) => {
      expect(overlayTreeView(base, at, value).get(path)).toEqual(expected);
    },
  );
});
