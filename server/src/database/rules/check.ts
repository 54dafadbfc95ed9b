/*
 * Works out a static type for each part of a jsep tree, from the leaves up, and refuses the rule
 * at the first part that does not fit. `typeOf` hands binary, member and call nodes to helpers
 * that call it back for their operands, passing the same `Scope` down unchanged. A mismatch throws
 * a `Problem`, which unwinds the whole walk to `checkRuleExpression` and becomes its returned
 * text, so one expression yields one problem at most. The tables are only read, so checks share no
 * changing state.
 */
import type { Expression } from 'jsep';

/**
 * Checks a parsed rule expression before it is ever run, the way the hosted service checks rules
 * when they are saved: a misspelt variable or method, a `$variable` used outside the levels that
 * bind it, or an operand of the wrong type would otherwise only make the rule quietly false.
 */

/** Which kind of rule an expression is: read rules see `query`, the others see `newData`. */
export type RuleKind = '.read' | '.write' | '.validate';

/**
 * `any` marks a value whose type shows only when the rule runs, such as the result of `val()` or a
 * member of `auth`.
 */
type Type =
  'boolean' | 'number' | 'string' | 'snapshot' | 'auth' | 'query' | 'regex' | 'list' | 'null' | 'any';

/**
 * `optional` counts how many arguments may be left off the end of `args`.
 */
type Method = { args: readonly Type[]; optional?: number; returns: Type };

const SNAPSHOT_METHODS: Record<string, Method> = {
  val: { args: [], returns: 'any' },
  child: { args: ['string'], returns: 'snapshot' },
  parent: { args: [], returns: 'snapshot' },
  exists: { args: [], returns: 'boolean' },
  hasChild: { args: ['string'], returns: 'boolean' },
  hasChildren: { args: ['list'], optional: 1, returns: 'boolean' },
  numChildren: { args: [], returns: 'number' },
  isNumber: { args: [], returns: 'boolean' },
  isString: { args: [], returns: 'boolean' },
  isBoolean: { args: [], returns: 'boolean' },
  getPriority: { args: [], returns: 'any' },
};

/**
 * These also apply to `any` targets, so `data.val().contains('x')` passes. The `length` of a
 * string is a property, so `memberType` handles it.
 */
const STRING_METHODS: Record<string, Method> = {
  contains: { args: ['string'], returns: 'boolean' },
  beginsWith: { args: ['string'], returns: 'boolean' },
  endsWith: { args: ['string'], returns: 'boolean' },
  matches: { args: ['regex'], returns: 'boolean' },
  toLowerCase: { args: [], returns: 'string' },
  toUpperCase: { args: [], returns: 'string' },
  replace: { args: ['string', 'string'], returns: 'string' },
};

/**
 * The `any` fields get past both `== null` and an ordering such as `query.limitToFirst <= 10`.
 */
const QUERY_FIELDS: Record<string, Type> = {
  orderByKey: 'boolean',
  orderByPriority: 'boolean',
  orderByValue: 'boolean',
  orderByChild: 'any',
  startAt: 'any',
  endAt: 'any',
  equalTo: 'any',
  limitToFirst: 'any',
  limitToLast: 'any',
};

const COMPARISONS = new Set(['==', '===', '!=', '!==']);
const ORDERINGS = new Set(['<', '>', '<=', '>=']);
/**
 * `+` is missing here because it also joins strings; `binaryType` treats it apart.
 */
const ARITHMETIC = new Set(['-', '*', '/', '%']);

/**
 * A class of its own lets the final catch tell a finding about the rule from a failure of the
 * checker itself.
 */
class Problem extends Error {}

/**
 * Returning `never` lets callers write `return problem(...)` whatever their own return type, and
 * narrows types after a bare call.
 */
function problem(message: string): never {
  throw new Problem(message);
}

/**
 * Not symmetric: an `any` value is given the benefit of the doubt everywhere, so `fits('any',
 * 'number')` is true, while `fits('null', 'boolean')` is false.
 */
function fits(actual: Type, expected: Type): boolean {
  return actual === expected || actual === 'any' || (expected === 'any' && actual !== 'snapshot');
}

function describe(type: Type): string {
  return type === 'any' ? 'a value' : type === 'auth' ? 'auth' : `a ${type}`;
}

type Scope = { kind: RuleKind; vars: readonly string[] };

function typeOf(node: Expression, scope: Scope): Type {
  switch (node.type) {
    case 'Literal': {
      const value = node.value;
      // Regex literals arrive as `Literal` nodes holding a `RegExp`, built by the parser hook in
      // parse.ts.
      if (value instanceof RegExp) return 'regex';
      if (value === null) return 'null';
      if (typeof value === 'boolean') return 'boolean';
      if (typeof value === 'number') return 'number';
      if (typeof value === 'string') return 'string';
      return problem(`unsupported literal ${String(node.raw)}`);
    }
    case 'Identifier':
      return variable(node.name as string, scope);
    case 'ArrayExpression':
      for (const element of node.elements as (Expression | null)[]) {
        // A hole, as in `['a',,'b']`, is a null element and must be caught before `typeOf` reads
        // its type.
        if (element === null) problem('empty list element');
        const type = typeOf(element, scope);
        if (!fits(type, 'string')) problem(`a list of keys holds strings, not ${describe(type)}`);
      }
      return 'list';
    case 'UnaryExpression': {
      const operator = node.operator as string;
      const type = typeOf(node.argument as Expression, scope);
      if (operator === '!') {
        // There is no truthiness: `!auth` is refused, and the rule has to say `auth == null`.
        if (!fits(type, 'boolean')) problem(`! needs a boolean, not ${describe(type)}`);
        return 'boolean';
      }
      if (operator === '-' || operator === '+') {
        if (!fits(type, 'number')) problem(`unary ${operator} needs a number, not ${describe(type)}`);
        return 'number';
      }
      return problem(`unsupported operator ${operator}`);
    }
    case 'BinaryExpression':
      return binaryType(node, scope);
    case 'ConditionalExpression': {
      const test = typeOf(node.test as Expression, scope);
      if (!fits(test, 'boolean')) problem(`the condition of ?: must be a boolean, not ${describe(test)}`);
      const a = typeOf(node.consequent as Expression, scope);
      const b = typeOf(node.alternate as Expression, scope);
      // Branches of different types leave the result open: `now > 5 ? 1 : 'a'` is `any`.
      return a === b ? a : 'any';
    }
    case 'MemberExpression':
      return memberType(node, scope);
    case 'CallExpression':
      return callType(node, scope);
    // jsep returns a `Compound` when the source holds several expressions, or none at all.
    case 'Compound':
      return problem('one rule holds one expression');
    default:
      return problem(`unsupported expression (${node.type})`);
  }
}

function variable(name: string, scope: Scope): Type {
  if (name.startsWith('$')) {
    // A `$` variable stands for a key of the path, hence a string. `vars` holds the names bound by
    // the levels from the top down to this rule.
    if (scope.vars.includes(name)) return 'string';
    const known =
      scope.vars.length > 0 ? ` (in scope here: ${scope.vars.join(', ')})` : ' (none is in scope here)';
    return problem(`unknown variable "${name}"${known}`);
  }
  switch (name) {
    case 'auth':
      return 'auth';
    case 'now':
      return 'number';
    case 'root':
    case 'data':
      return 'snapshot';
    case 'newData':
      if (scope.kind === '.read') problem('"newData" is not defined in .read rules');
      return 'snapshot';
    case 'query':
      if (scope.kind !== '.read') problem(`"query" is defined only in .read rules`);
      return 'query';
    default:
      return problem(`unknown variable "${name}"`);
  }
}

function binaryType(node: Expression, scope: Scope): Type {
  const operator = node.operator as string;
  // Both operands are typed before the operator is looked at, so a problem inside an operand is
  // reported first, and `||` does not hide one on its right.
  const left = typeOf(node.left as Expression, scope);
  const right = typeOf(node.right as Expression, scope);
  if (operator === '&&' || operator === '||') {
    for (const side of [left, right])
      if (!fits(side, 'boolean')) problem(`${operator} needs booleans, not ${describe(side)}`);
    return 'boolean';
  }
  if (COMPARISONS.has(operator)) {
    // Other types may be mixed freely, which is what lets `auth != null` through; `data == null`
    // is refused.
    for (const side of [left, right])
      if (side === 'snapshot') problem(`${operator} compares values, not snapshots (call .val())`);
    return 'boolean';
  }
  if (ORDERINGS.has(operator)) {
    for (const side of [left, right])
      if (!fits(side, 'number') && !fits(side, 'string'))
        problem(`${operator} needs numbers or strings, not ${describe(side)}`);
    return 'boolean';
  }
  if (operator === '+') {
    for (const side of [left, right])
      if (!fits(side, 'number') && !fits(side, 'string'))
        problem(`+ needs numbers or strings, not ${describe(side)}`);
    // `now + 1` is a number and `'a' + 1` a string. With `data.val() + 1` the stored value decides
    // between adding and joining, so the result stays `any`.
    if (left === 'number' && right === 'number') return 'number';
    if (left === 'string' || right === 'string') return 'string';
    return 'any';
  }
  if (ARITHMETIC.has(operator)) {
    for (const side of [left, right])
      if (!fits(side, 'number')) problem(`${operator} needs numbers, not ${describe(side)}`);
    return 'number';
  }
  return problem(`unsupported operator ${operator}`);
}

function memberType(node: Expression, scope: Scope): Type {
  const object = typeOf(node.object as Expression, scope);
  const property = node.property as Expression;
  // A computed name is unknown before the rule runs, so only `auth` and `any` accept `[...]`; the
  // other targets refuse it below.
  const name = node.computed ? undefined : (property.name as string);
  if (node.computed) {
    const key = typeOf(property, scope);
    if (!fits(key, 'string')) problem(`a member name must be a string, not ${describe(key)}`);
  }
  switch (object) {
    case 'auth':
    case 'any':
      // Members of `any` are `any` again, so a chain like `auth.token.email` passes at any depth.
      return 'any';
    case 'string':
      if (name === 'length') return 'number';
      return problem(`strings have no property ${name ?? '[...]'}`);
    case 'query':
      // `Object.hasOwn` keeps inherited names such as `constructor` from being found in the table.
      if (name !== undefined && Object.hasOwn(QUERY_FIELDS, name)) return QUERY_FIELDS[name] as Type;
      return problem(`query has no property ${name ?? '[...]'}`);
    case 'snapshot':
      if (name !== undefined && Object.hasOwn(SNAPSHOT_METHODS, name))
        return problem(`${name} is a method of snapshots: call it as ${name}()`);
      return problem(`unknown snapshot method ${name ?? '[...]'}`);
    default:
      return problem(`${describe(object)} has no property ${name ?? '[...]'}`);
  }
}

function callType(node: Expression, scope: Scope): Type {
  const callee = node.callee as Expression;
  if (callee.type !== 'MemberExpression' || callee.computed) return problem('only methods can be called');
  const name = (callee.property as Expression).name as string;
  // Types the object, not the callee: `memberType` would refuse `data.val` as a method that is not
  // called.
  const target = typeOf(callee.object as Expression, scope);
  let methods: Record<string, Method>;
  if (target === 'snapshot') methods = SNAPSHOT_METHODS;
  else if (target === 'string' || target === 'any') methods = STRING_METHODS;
  else return problem(`${describe(target)} has no method ${name}`);
  if (!Object.hasOwn(methods, name)) {
    return problem(`unknown ${target === 'snapshot' ? 'snapshot' : 'string'} method ${name}()`);
  }
  const method = methods[name] as Method;
  const args = node.arguments as Expression[];
  // For `hasChildren` this is 1 - 1 = 0, so both no argument and one list are accepted.
  const fewest = method.args.length - (method.optional ?? 0);
  if (args.length < fewest || args.length > method.args.length) {
    const count = fewest === method.args.length ? `${fewest}` : `${fewest} to ${method.args.length}`;
    problem(`${name}() takes ${count} argument${method.args.length === 1 ? '' : 's'}, not ${args.length}`);
  }
  // Relies on the count check above: with an argument too many, `method.args[i]` would be
  // undefined.
  args.forEach((argument, i) => {
    const expected = method.args[i] as Type;
    const actual = typeOf(argument, scope);
    if (!fits(actual, expected)) problem(`${name}() takes ${describe(expected)}, not ${describe(actual)}`);
  });
  return method.returns;
}

/**
 * The problem with one rule expression, or null when it is sound: every variable known and in
 * scope, every method known with the right arguments, and a boolean result.
 */
export function checkRuleExpression(
  expression: Expression,
  kind: RuleKind,
  vars: readonly string[],
): string | null {
  try {
    const type = typeOf(expression, { kind, vars });
    // `any` fits, so a bare `data.val()` is accepted as a rule, while a bare `auth` or `data` is
    // not.
    if (!fits(type, 'boolean')) return `a rule must be a boolean expression, not ${describe(type)}`;
    return null;
  } catch (error) {
    if (error instanceof Problem) return error.message;
    // Anything else is a failure of the checker and must not be reported as a mistake in the rule.
    throw error;
  }
}
