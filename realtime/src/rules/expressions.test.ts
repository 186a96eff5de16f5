import { describe, expect, it } from 'vitest';

import { compileRules, RulesSyntaxError } from './index';
import { objectTreeView } from './treeViews';
import type { AuthContext, Json } from './types';

const tree: Json = {
  users: { alice: { name: 'Alice', age: 30, admin: true }, bob: { name: 'Bob' } },
  count: 5,
  title: 'Hello World',
};

const alice: AuthContext = { uid: 'alice', provider: 'custom', token: { level: 3, tags: ['a'] } };

/** Whether `expression`, as the only `.read` rule at /users/$user, grants reading /users/alice. */
function holds(expression: string, auth: AuthContext | null = alice): boolean {
  const rules = compileRules(
    JSON.stringify({ rules: { users: { $user: { '.read': expression } } } }),
  );
  const decision = rules.canRead({
    path: ['users', 'alice'],
    auth,
    root: objectTreeView(tree),
    now: 1_000_000,
  });
  return decision.allowed;
}

describe('operators and precedence', () => {
  it.each([
    ['1 + 2 * 3 === 7', true],
    ['(1 + 2) * 3 === 9', true],
    ['10 - 4 - 3 === 3', true],
    ['7 % 4 === 3', true],
    ['9 / 2 === 4.5', true],
    ['-3 + 5 === 2', true],
    ['- -2 === 2', true],
    ['1.5e2 === 150', true],
    ['.5 === 0.5', true],
    ["'ab' + 'cd' === 'abcd'", true],
    ["5 + '' === '5'", true],
    ["'n' + true === 'ntrue'", true],
    ['1 < 2 && 2 <= 2 && 3 > 2 && 3 >= 3', true],
    ["'abc' < 'abd'", true],
    ['true || false && false', true],
    ['(true || false) && false', false],
    ['!false && !(1 === 2)', true],
    ['!true || true', true],
    ['1 == 1 && 1 === 1 && 1 != 2 && 1 !== 2', true],
    ["1 == '1'", false],
    ["1 != '1'", true],
    ['null == null', true],
    ['true ? 1 === 1 : false', true],
    ['false ? true : 2 > 3', false],
    ['false ? true : true ? 1 === 1 : false', true],
    ['1 + 2 === 3 ? true : false', true],
    ["'it\\'s' === \"it's\"", true],
    ["'a\\nb'.length === 3", true],
    ["'\\u0041' === 'A'", true],
  ])('%s → %s', (expression, expected) => {
    expect(holds(expression)).toBe(expected);
  });
});

describe('variables', () => {
  it.each([
    ["$user === 'alice'", true],
    ["auth.uid === 'alice'", true],
    ["auth.provider === 'custom'", true],
    ['auth.token.level === 3', true],
    ["auth.token['level'] === 3", true],
    ['auth.token.missing === null', true],
    ['auth.token.tags.length === 1', true],
    // Members of JavaScript objects that are not the record's own are not reachable.
    ['auth.token.constructor === null', true],
    ["auth.token['__proto__'] === null", true],
    ['auth != null', true],
    ['now === 1000000', true],
    ['now > 0', true],
    ["data.child('name').val() === 'Alice'", true],
    ["root.child('count').val() === 5", true],
    ["root.child('users/bob/name').val() === 'Bob'", true],
    ["root.child('users').child($user).child('age').val() === 30", true],
    ["data.parent().child('bob').exists()", true],
    ["data.parent().parent().child('title').val() === 'Hello World'", true],
  ])('%s → %s', (expression, expected) => {
    expect(holds(expression)).toBe(expected);
  });

  it.each([
    ['auth === null', true],
    ['auth == null', true],
    // auth.uid on a signed-out request is an evaluation error, which denies.
    ["auth.uid === 'alice'", false],
    ["!(auth.uid === 'alice')", false],
    ["auth != null && auth.uid === 'alice'", false],
    ["auth === null || auth.uid === 'x'", true],
  ])('signed out: %s → %s', (expression, expected) => {
    expect(holds(expression, null)).toBe(expected);
  });
});

describe('snapshot methods', () => {
  it.each([
    ['data.exists()', true],
    ["data.child('nope').exists()", false],
    ["data.hasChild('name')", true],
    ["data.hasChild('nope')", false],
    ['data.hasChildren()', true],
    ["data.hasChildren(['name', 'age'])", true],
    ["data.hasChildren(['name', 'nope'])", false],
    ["data.child('name').hasChildren()", false],
    ["data.child('name').isString()", true],
    ["data.child('age').isNumber()", true],
    ["data.child('admin').isBoolean()", true],
    ["data.child('age').isString()", false],
    ["data.child('nope').isString()", false],
    ["data.child('nope').val() === null", true],
    ["data.child('age').val() + 1 === 31", true],
    ['data.getPriority() === null', true],
    ["root.child('users').hasChild('bob/name')", true],
    ["root.child('count').child('x').exists()", false],
  ])('%s → %s', (expression, expected) => {
    expect(holds(expression)).toBe(expected);
  });
});

describe('string members', () => {
  it.each([
    ["root.child('title').val().length === 11", true],
    ["root.child('title').val().contains('lo W')", true],
    ["root.child('title').val().contains('xyz')", false],
    ["root.child('title').val().beginsWith('Hell')", true],
    ["root.child('title').val().endsWith('World')", true],
    ["root.child('title').val().endsWith('Hello')", false],
    ["root.child('title').val().toLowerCase() === 'hello world'", true],
    ["root.child('title').val().toUpperCase() === 'HELLO WORLD'", true],
    ["'a.b.c'.replace('.', ',') === 'a,b,c'", true],
    ["'a.b'.replace('.', '$&') === 'a$&b'", true],
    ["root.child('title').val().matches(/^Hello W/)", true],
    ["root.child('title').val().matches(/^hello/)", false],
    ["root.child('title').val().matches(/^hello/i)", true],
    ["'12345'.matches(/^[0-9]+$/)", true],
    ["'12a45'.matches(/^[0-9]+$/)", false],
    ["'a/b'.matches(/^[a-z]\\/[a-z]$/)", true],
    ["'x'.matches(/[/]/)", false],
    ['auth.uid.length / 5 === 1', true],
  ])('%s → %s', (expression, expected) => {
    expect(holds(expression)).toBe(expected);
  });
});

describe('evaluation errors deny instead of throwing', () => {
  it.each([
    "'5' < 6",
    "1 + data === 'x'",
    '1 && true',
    "!'x'",
    "data.child('age').val().length === 2",
    "data.child('age').val().contains('3')",
    'data.val().name === null',
    'root.parent().exists()',
    'data.child(1 === 1).exists()',
    "'abc'.contains(1)",
    "data.hasChildren('name')",
    'data.length === 0',
    "(true ? 'x' : false)",
    '5',
    "'true'",
  ])('%s', (expression) => {
    expect(holds(expression)).toBe(false);
  });
});

describe('syntax and compile errors', () => {
  it.each([
    ['auth.uid ===', /unexpected end of expression/],
    ['(1 === 1', /expected "\)"/],
    ['1 === 1)', /unexpected "\)"/],
    ['auth..uid', /expected a property name/],
    ["'open", /unterminated string/],
    ['data.val() # 1', /unexpected character "#"/],
    ['a = 1', /unexpected character "="/],
    ['foo === 1', /unknown variable foo/],
    ['$other === 1', /unknown variable \$other/],
    ['data.frobnicate()', /unknown method frobnicate\(\)/],
    ['data.child()', /child\(\) takes 1 argument/],
    ["'x'.matches(/a/g)", /flag "g" is not supported/],
    ["'x'.matches(/(/)", /invalid regular expression/],
    ['isString()', /only methods can be called/],
    ['1 ? 2', /expected ":"/],
    ['12abc', /malformed number/],
  ])('%s', (expression, message) => {
    expect(() => holds(expression)).toThrow(RulesSyntaxError);
    expect(() => holds(expression)).toThrow(message);
  });

  it('names the rule location, the column and the expression', () => {
    expect(() => holds('auth.uid === ')).toThrow(
      '/rules/users/$user/.read: unexpected end of expression at column 14 in expression "auth.uid === "',
    );
  });

  it('rejects newData in read rules', () => {
    expect(() => holds('newData.exists()')).toThrow(/newData is not available in \.read rules/);
  });
});
