/*
 * Decides whether a parsed rule expression holds for a given scope. ruleHolds is the way in; it
 * has evaluate walk the syntax tree recursively, and evaluate hands finished operands to binary,
 * member, snapshotMethod or stringMethod. Anything a rule may not do ends in fail, whose exception
 * unwinds the whole expression up to ruleHolds, the one place that catches it. Snapshots are only
 * a source and a path: moving to a child or parent builds a new path, and data is looked up when a
 * method such as val or exists asks for it.
 */
import type { Expression } from 'jsep';
import type { RuleQuery } from './query.js';
import { RuleSnapshot } from './snapshot.js';

/** The variables one rule sees. */
export type RuleScope = {
  auth: unknown;
  now: number;
  root: RuleSnapshot;
  data: RuleSnapshot;
  /**
   * Left unset for read rules, where naming it makes the rule fail.
   */
  newData?: RuleSnapshot;
  /** The read's order, bounds and limits; only read rules see it. */
  query?: RuleQuery;
  /**
   * Looked up by the full name, so the keys must include the leading `$`.
   */
  vars: ReadonlyMap<string, string>;
};

/** Any failure inside an expression (null member, wrong type) makes that rule false, as hosted rules do. */
class RuleFailure extends Error {}

/**
 * Fails the entire rule, not just the current operand: in `a || b`, a failing `a` makes the rule
 * false even if `b` would be true.
 */
function fail(message: string): never {
  throw new RuleFailure(message);
}

type Value = unknown;

/**
 * Accepts several keys at once and ignores extra slashes: base ["a"] with "b//c/" gives ["a", "b",
 * "c"]. A missing argument arrives as undefined and fails here.
 */
function childPath(base: readonly string[], relative: unknown): string[] {
  if (typeof relative !== 'string') fail('child path must be a string');
  return [...base, ...relative.split('/').filter((key) => key.length > 0)];
}

/**
 * Names are matched against this fixed list, so a rule cannot reach other properties of the
 * snapshot object. Surplus arguments are ignored.
 */
function snapshotMethod(snap: RuleSnapshot, name: string, args: Value[]): Value {
  const { source, path } = snap;
  switch (name) {
    case 'val':
      return source.value(path);
    case 'child':
      // No check that the child exists; a rule may go through absent locations and ask exists() at
      // the end.
      return new RuleSnapshot(source, childPath(path, args[0]));
    case 'parent':
      if (path.length === 0) fail('the root has no parent');
      return new RuleSnapshot(source, path.slice(0, -1));
    case 'exists':
      return source.exists(path);
    case 'hasChild':
      return source.exists(childPath(path, args[0]));
    case 'hasChildren': {
      if (args.length === 0) return source.childKeys(path).length > 0;
      const list = args[0];
      if (!Array.isArray(list)) fail('hasChildren takes a list of keys');
      // Every listed key must exist, but further children are allowed. Entries may be paths such
      // as "a/b".
      return list.every((key) => source.exists(childPath(path, key)));
    }
    case 'numChildren':
      return source.childKeys(path).length;
    case 'isNumber':
      return typeof source.leaf(path) === 'number';
    case 'isString':
      return typeof source.leaf(path) === 'string';
    case 'isBoolean':
      return typeof source.leaf(path) === 'boolean';
    case 'getPriority':
      return source.priority(path);
    default:
      return fail(`unknown snapshot method ${name}`);
  }
}

function stringArg(value: Value): string {
  if (typeof value !== 'string') fail('expected a string argument');
  return value;
}

function stringMethod(text: string, name: string, args: Value[]): Value {
  switch (name) {
    case 'contains':
      return text.includes(stringArg(args[0]));
    case 'beginsWith':
      return text.startsWith(stringArg(args[0]));
    case 'endsWith':
      return text.endsWith(stringArg(args[0]));
    case 'matches': {
      const regex = args[0];
      // A pattern given as a string is refused, not compiled. The test is unanchored, so a rule
      // needs ^ and $ to match the whole text.
      if (!(regex instanceof RegExp)) fail('matches takes a regular expression');
      return regex.test(text);
    }
    case 'toLowerCase':
      return text.toLowerCase();
    case 'toUpperCase':
      return text.toUpperCase();
    case 'replace':
      // Replaces every occurrence, taken literally: "a.b.c" with "." and "-" gives "a-b-c", and
      // `$` has no special meaning in the replacement.
      return text.split(stringArg(args[0])).join(stringArg(args[1]));
    default:
      return fail(`unknown string method ${name}`);
  }
}

/**
 * An absent key of an object yields null, so a rule can compare it with null, but a member of null
 * itself fails. With auth set but lacking `x`, `auth.x` is null and `auth.x.y` makes the rule
 * false.
 */
function member(object: Value, key: Value): Value {
  if (typeof object === 'string') {
    if (key === 'length') return object.length;
    return fail(`strings have no ${String(key)}`);
  }
  if (
    typeof object !== 'object' ||
    object === null ||
    object instanceof RuleSnapshot ||
    Array.isArray(object)
  ) {
    return fail(`no member ${String(key)}`);
  }
  // Own properties only, so inherited names such as "constructor" read as null.
  if (typeof key !== 'string' || !Object.prototype.hasOwnProperty.call(object, key)) return null;
  return (object as Record<string, unknown>)[key];
}

/**
 * There is no truthiness in rules: `!`, `&&`, `||` and the test of `?:` fail on anything but true
 * or false, so `auth && ...` must be written `auth != null && ...`.
 */
function bool(value: Value): boolean {
  if (typeof value !== 'boolean') fail('expected a boolean');
  return value;
}

function binary(operator: string, left: Value, right: Value): Value {
  switch (operator) {
    case '==':
    case '===':
      // Both spellings compare strictly, so 1 == "1" is false. Lists and snapshots are equal only
      // when they are the same object.
      return left === right;
    case '!=':
    case '!==':
      return left !== right;
    case '+':
      if (typeof left === 'number' && typeof right === 'number') return left + right;
      // One string is enough to make this a concatenation: "a" + 1 is "a1", and null is appended
      // as "null".
      if (typeof left === 'string' || typeof right === 'string') {
        if (left instanceof RuleSnapshot || right instanceof RuleSnapshot) fail('cannot add snapshots');
        return String(left) + String(right);
      }
      return fail('+ needs numbers or strings');
    case '-':
    case '*':
    case '/':
    case '%': {
      if (typeof left !== 'number' || typeof right !== 'number') fail(`${operator} needs numbers`);
      if (operator === '-') return left - right;
      if (operator === '*') return left * right;
      // Dividing by zero does not fail; it follows JavaScript and gives Infinity or NaN.
      if (operator === '/') return left / right;
      return left % right;
    }
    case '<':
    case '>':
    case '<=':
    case '>=': {
      // Mixed types and null fail instead of being converted. Strings compare by code units, so
      // "10" < "9" is true.
      const comparable =
        (typeof left === 'number' && typeof right === 'number') ||
        (typeof left === 'string' && typeof right === 'string');
      if (!comparable) fail(`${operator} needs two numbers or two strings`);
      const a = left as number | string;
      const b = right as number | string;
      if (operator === '<') return a < b;
      if (operator === '>') return a > b;
      if (operator === '<=') return a <= b;
      return a >= b;
    }
    default:
      return fail(`unsupported operator ${operator}`);
  }
}

function evaluate(node: Expression, scope: RuleScope): Value {
  switch (node.type) {
    case 'Literal':
      return node.value;
    case 'Identifier': {
      const name = node.name as string;
      if (name.startsWith('$')) {
        const bound = scope.vars.get(name);
        if (bound === undefined) fail(`unknown variable ${name}`);
        return bound;
      }
      switch (name) {
        case 'auth':
          return scope.auth;
        case 'now':
          return scope.now;
        case 'root':
          return scope.root;
        case 'data':
          return scope.data;
        case 'newData':
          return scope.newData ?? fail('newData is only defined in write rules');
        case 'query':
          return scope.query ?? fail('query is only defined in read rules');
        default:
          return fail(`unknown variable ${name}`);
      }
    }
    case 'ArrayExpression':
      // A gap in a list, as in [1,,2], is a null element and fails the rule.
      return (node.elements as (Expression | null)[]).map((element) =>
        element === null ? fail('empty list element') : evaluate(element, scope),
      );
    case 'UnaryExpression': {
      const argument = evaluate(node.argument as Expression, scope);
      if (node.operator === '!') return !bool(argument);
      if (node.operator === '-' && typeof argument === 'number') return -argument;
      if (node.operator === '+' && typeof argument === 'number') return argument;
      return fail(`unsupported unary ${String(node.operator)}`);
    }
    case 'BinaryExpression': {
      const operator = node.operator as string;
      // The logical operators are handled before binary, which receives both sides already
      // evaluated. With auth null, `auth != null && auth.uid == $u` stops at the left side;
      // evaluating the right one would fail.
      if (operator === '&&')
        return (
          bool(evaluate(node.left as Expression, scope)) && bool(evaluate(node.right as Expression, scope))
        );
      if (operator === '||')
        return (
          bool(evaluate(node.left as Expression, scope)) || bool(evaluate(node.right as Expression, scope))
        );
      return binary(
        operator,
        evaluate(node.left as Expression, scope),
        evaluate(node.right as Expression, scope),
      );
    }
    case 'ConditionalExpression':
      // Only the chosen branch is evaluated, so the other one cannot fail the rule.
      return bool(evaluate(node.test as Expression, scope))
        ? evaluate(node.consequent as Expression, scope)
        : evaluate(node.alternate as Expression, scope);
    case 'MemberExpression': {
      const object = evaluate(node.object as Expression, scope);
      const property = node.property as Expression;
      // `a.b` uses the name itself as the key, while `a[b]` evaluates b first.
      const key = node.computed ? evaluate(property, scope) : (property.name as string);
      return member(object, key);
    }
    case 'CallExpression': {
      const callee = node.callee as Expression;
      // Bare calls and computed ones such as a["val"]() are refused, so the method name is always
      // plain text in the rule.
      if (callee.type !== 'MemberExpression' || callee.computed) fail('only methods can be called');
      const target = evaluate(callee.object as Expression, scope);
      const name = (callee.property as Expression).name as string;
      // Arguments are evaluated before the method is chosen, so one that fails fails the rule even
      // if the method would ignore it.
      const args = (node.arguments as Expression[]).map((argument) => evaluate(argument, scope));
      if (target instanceof RuleSnapshot) return snapshotMethod(target, name, args);
      if (typeof target === 'string') return stringMethod(target, name, args);
      return fail(`cannot call ${name} here`);
    }
    default:
      return fail(`unsupported expression ${node.type}`);
  }
}

/** True only when the rule evaluates to exactly true; errors count as false. */
export function ruleHolds(rule: Expression | boolean | undefined, scope: RuleScope): boolean {
  // No rule means no permission.
  if (rule === undefined) return false;
  if (typeof rule === 'boolean') return rule;
  try {
    // Any other result, such as 1 or a non-empty string, does not count as holding.
    return evaluate(rule, scope) === true;
  } catch (error) {
    // Other errors are passed on, so a fault in the program does not pass for a rule that said no.
    if (error instanceof RuleFailure) return false;
    throw error;
  }
}
