import { readFileSync } from 'node:fs';
import type { Expression } from 'jsep';
import { isPrefix } from '../limits.js';
import { sameNode, type TreeNode } from '../tree/node.js';
import { checkRuleExpression, type RuleKind } from './check.js';
import { parseRuleExpression } from './parse.js';
import { ruleHolds, type RuleScope } from './evaluate.js';
import { ruleQueryOf } from './query.js';
import type { QuerySpec } from '../tree/query.js';
import { overlaySource, RuleSnapshot, treeSource, type Change, type DataSource } from './snapshot.js';

type Rule = Expression | boolean | undefined;

/** One level of the rules tree. */
type RuleNode = {
  read: Rule;
  write: Rule;
  /**
   * Unlike the two above, this is no grant: it is checked once a write has been granted, and
   * refuses the write when it does not hold.
   */
  validate: Rule;
  indexOn: readonly string[];
  named: Map<string, RuleNode>;
  /**
   * The name keeps its `$`, as in `$room`, and is the key under which the matched path segment is
   * stored in `vars`.
   */
  wildcard: { name: string; node: RuleNode } | undefined;
  /** Whether this level or any below has a .validate, so big writes skip rule-free subtrees. */
  validates: boolean;
};

/** Who is asking: null when signed out; admins skip every rule. */
export type RuleAuth = { admin: true } | { admin: false; auth: Record<string, unknown> | null };

/** The security rules of one server, compiled once at start. */
export type Rules = {
  /** Whether `who` may read `path`, as a plain read or with `query` (seen by rules as `query`). */
  canRead(
    who: RuleAuth,
    root: TreeNode | null,
    path: readonly string[],
    now: number,
    query?: QuerySpec | null,
    /** Collects every data location the decision looked at (a write elsewhere cannot change it). */
    readPaths?: (readonly string[])[],
  ): boolean;
  /** Null when the write may go ahead, else why not. */
  checkWrite(who: RuleAuth, root: TreeNode | null, changes: readonly Change[], now: number): string | null;
  /** Whether `.indexOn` at `path` names `index` (".value" or a child path). */
  declaresIndex(path: readonly string[], index: string): boolean;
  /** Whether some `.read` rule looks at stored data, so that a write can take a read away. */
  readonly readsDependOnData: boolean;
};

/** Rules that cannot be used, with every problem found, each naming its path and expression. */
export class RulesError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(problems.join('\n'));
  }
}

type Compilation = { problems: string[] };

function compileRule(
  value: unknown,
  where: string,
  kind: RuleKind,
  vars: readonly string[],
  compilation: Compilation,
): Rule {
  if (value === undefined) return undefined;
  if (typeof value === 'boolean') return value;
  if (typeof value !== 'string') {
    compilation.problems.push(
      `${where}: must be a boolean or an expression string, not ${JSON.stringify(value)}`,
    );
    return false;
  }
  let expression: Expression;
  try {
    expression = parseRuleExpression(value);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    compilation.problems.push(`${where}: syntax error in "${value}": ${reason}`);
    return false;
  }
  const problem = checkRuleExpression(expression, kind, vars);
  if (problem !== null) compilation.problems.push(`${where}: ${problem} in "${value}"`);
  return expression;
}

function compileIndexOn(raw: unknown, where: string, compilation: Compilation): string[] {
  if (raw === undefined) return [];
  const list = typeof raw === 'string' ? [raw] : raw;
  if (
    !Array.isArray(list) ||
    !list.every((entry) => typeof entry === 'string' && entry.split('/').every((key) => key.length > 0))
  ) {
    compilation.problems.push(
      `${where}/.indexOn: must be a child path or a list of child paths, not ${JSON.stringify(raw)}`,
    );
    return [];
  }
  return list as string[];
}

function compileNode(
  json: unknown,
  where: string,
  vars: readonly string[],
  compilation: Compilation,
): RuleNode {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    compilation.problems.push(`${where || '/'}: rules must be an object, not ${JSON.stringify(json)}`);
    return compileNode({}, where, vars, compilation);
  }
  const record = json as Record<string, unknown>;
  const rule = (kind: RuleKind): Rule =>
    compileRule(record[kind], `${where}/${kind}`, kind, vars, compilation);
  const node: RuleNode = {
    read: rule('.read'),
    write: rule('.write'),
    validate: rule('.validate'),
    indexOn: compileIndexOn(record['.indexOn'], where, compilation),
    named: new Map(),
    wildcard: undefined,
    validates: false,
  };
  for (const [key, child] of Object.entries(record)) {
    if (key.startsWith('.')) {
      if (!['.read', '.write', '.validate', '.indexOn'].includes(key))
        compilation.problems.push(`${where}/${key}: unknown rule ${key}`);
      continue;
    }
    if (key.startsWith('$')) {
      const compiled = compileNode(child, `${where}/${key}`, [...vars, key], compilation);
      if (node.wildcard)
        compilation.problems.push(`${where}: two $ variables (${node.wildcard.name}, ${key})`);
      else node.wildcard = { name: key, node: compiled };
    } else node.named.set(key, compileNode(child, `${where}/${key}`, vars, compilation));
  }
  node.validates =
    node.validate !== undefined ||
    [...node.named.values()].some((child) => child.validates) ||
    (node.wildcard?.node.validates ?? false);
  return node;
}

// Rules files may carry // and /* */ comments, which JSON lacks; strings are kept intact.
function stripComments(text: string): string {
  // The string alternative comes first, so the `//` in `"a//b"` is consumed as part of a string.
  // Only that alternative fills the group; for a comment it is undefined and the match becomes
  // nothing.
  return text.replace(
    /("(?:[^"\\]|\\.)*")|\/\/[^\n]*|\/\*[\s\S]*?\*\//g,
    (match, string: string | undefined) => string ?? '',
  );
}

type Step = { node: RuleNode; vars: Map<string, string> };

/**
 * A named child wins outright: with both `lobby` and `$room` at a level, the key `lobby` binds no
 * variable and the rules under `$room` are not consulted for it.
 */
function descend(step: Step, key: string): Step | undefined {
  const named = step.node.named.get(key);
  if (named) return { node: named, vars: step.vars };
  const wildcard = step.node.wildcard;
  if (!wildcard) return undefined;
  // Copied because several keys may descend from one step, and each needs its own binding.
  const vars = new Map(step.vars);
  vars.set(wildcard.name, key);
  return { node: wildcard.node, vars };
}

/** Compiles a rules document ({"rules": {...}}). */
export function compileRules(document: unknown): Rules {
  if (
    typeof document !== 'object' ||
    document === null ||
    Array.isArray(document) ||
    !('rules' in document)
  ) {
    throw new RulesError(['a rules file holds one object with a "rules" key']);
  }
  const extra = Object.keys(document).filter((key) => key !== 'rules');
  if (extra.length > 0) throw new RulesError([`unknown top-level key "${extra[0]}" (only "rules")`]);
  const compilation: Compilation = { problems: [] };
  const top = compileNode((document as { rules: unknown }).rules, '', [], compilation);
  if (compilation.problems.length > 0) throw new RulesError(compilation.problems);
  const readsDependOnData = anyRead(top, (rule) => typeof rule !== 'boolean' && mentionsData(rule));

  function steps(path: readonly string[]): (Step | undefined)[] {
    const out: (Step | undefined)[] = [{ node: top, vars: new Map() }];
    for (let i = 0; i < path.length; i += 1) {
      const previous = out[i];
      out.push(previous ? descend(previous, path[i] as string) : undefined);
    }
    return out;
  }

  function scopeFor(
    who: RuleAuth & { admin: false },
    step: Step,
    now: number,
    old: DataSource,
    path: readonly string[],
    fresh?: DataSource,
  ): RuleScope {
    return {
      auth: who.auth,
      now,
      root: new RuleSnapshot(old, []),
      data: new RuleSnapshot(old, path),
      newData: fresh ? new RuleSnapshot(fresh, path) : undefined,
      vars: step.vars,
    };
  }

  function writeBelow(
    who: RuleAuth & { admin: false },
    step: Step,
    path: string[],
    oldNode: TreeNode | null,
    newNode: TreeNode | null,
    ctx: { now: number; old: DataSource; fresh: DataSource },
  ): boolean {
    if (ruleHolds(step.node.write, scopeFor(who, step, ctx.now, ctx.old, path, ctx.fresh))) return true;
    // Grants further down cover children only: a value or priority at this location itself
    // changes (a leaf comes or goes, or the priority differs) only by this level's rule.
    if (
      oldNode?.isLeaf() === true ||
      newNode?.isLeaf() === true ||
      (oldNode?.priority ?? null) !== (newNode?.priority ?? null)
    ) {
      return false;
    }
    const keys = new Set([...(oldNode?.children?.keys() ?? []), ...(newNode?.children?.keys() ?? [])]);
    let changed = 0;
    for (const key of keys) {
      const before = oldNode?.child(key) ?? null;
      const after = newNode?.child(key) ?? null;
      if (sameNode(before, after)) continue;
      changed += 1;
      const next = descend(step, key);
      if (!next || !writeBelow(who, next, [...path, key], before, after, ctx)) return false;
    }
    return changed > 0;
  }

  function validateBelow(
    who: RuleAuth & { admin: false },
    step: Step,
    path: string[],
    newNode: TreeNode | null,
    ctx: { now: number; old: DataSource; fresh: DataSource },
  ): string | null {
    if (newNode === null || !step.node.validates) return null;
    if (
      step.node.validate !== undefined &&
      !ruleHolds(step.node.validate, scopeFor(who, step, ctx.now, ctx.old, path, ctx.fresh))
    ) {
      return `validation failed at /${path.join('/')}`;
    }
    for (const [key, child] of newNode.children ?? []) {
      const next = descend(step, key);
      if (!next) continue;
      const problem = validateBelow(who, next, [...path, key], child, ctx);
      if (problem) return problem;
    }
    return null;
  }

  return {
    canRead(who, root, path, now, query, readPaths) {
      if (who.admin) return true;
      const source = readPaths ? recordingSource(treeSource(root), readPaths) : treeSource(root);
      const chain = steps(path);
      // Every level's rule sees the same query: the one the read makes at `path`.
      const asked = ruleQueryOf(query);
      for (let depth = 0; depth <= path.length; depth += 1) {
        const step = chain[depth];
        if (!step) return false;
        const scope = { ...scopeFor(who, step, now, source, path.slice(0, depth)), query: asked };
        if (ruleHolds(step.node.read, scope)) return true;
      }
      return false;
    },

    checkWrite(who, root, changes, now) {
      if (who.admin) return null;
      const user = who;
      const ctx = { now, old: treeSource(root), fresh: overlaySource(root, changes) };
      const validatedAncestors = new Set<string>();
      const ancestorGrants = new Map<string, boolean>();

      // What the ancestors of one location decide: the rules' steps down to its parent, whether
      // a write rule above grants it, and their validation. The changes of one update mostly
      // share their parent, and each ancestor's rule sees the same data and new data for all of
      // them, so this is worked out once per parent (and each ancestor's answer once per update).
      type Parent = {
        path: readonly string[];
        steps: (Step | undefined)[];
        granted: boolean;
        problem: string | null;
      };
      const parents = new Map<string, Parent>();
      let previous: Parent | undefined;

      function parentOf(path: readonly string[]): Parent {
        const depth = path.length - 1;
        if (previous?.path.length === depth && isPrefix(previous.path, path)) return previous;
        const parentPath = path.slice(0, depth);
        const parentKey = parentPath.join('/');
        const known = parents.get(parentKey);
        if (known !== undefined) return known;
        const chain = steps(parentPath);
        let granted = false;
        let key = '';
        for (let at = 0; at <= depth && !granted; at += 1) {
          const step = chain[at];
          if (!step) break;
          if (at > 0) key += `/${path[at - 1] as string}`;
          let holds = ancestorGrants.get(key);
          if (holds === undefined) {
            holds = ruleHolds(
              step.node.write,
              scopeFor(user, step, now, ctx.old, path.slice(0, at), ctx.fresh),
            );
            ancestorGrants.set(key, holds);
          }
          granted = holds;
        }
        let problem: string | null = null;
        let ancestor = '';
        for (let at = 0; at <= depth && problem === null; at += 1) {
          const step = chain[at];
          if (!step) break;
          if (at > 0) ancestor += `${at > 1 ? '/' : ''}${path[at - 1] as string}`;
          if (step.node.validate === undefined || validatedAncestors.has(ancestor)) continue;
          validatedAncestors.add(ancestor);
          const where = path.slice(0, at);
          if (!ctx.fresh.exists(where)) continue;
          if (!ruleHolds(step.node.validate, scopeFor(user, step, now, ctx.old, where, ctx.fresh))) {
            problem = `validation failed at /${ancestor}`;
          }
        }
        const parent: Parent = { path: parentPath, steps: chain, granted, problem };
        parents.set(parentKey, parent);
        previous = parent;
        return parent;
      }

      for (const change of changes) {
        const path = change.path as string[];
        let last: Step | undefined;
        let granted = false;
        let problem: string | null = null;
        if (path.length === 0) {
          last = steps(path)[0];
        } else {
          const parent = parentOf(path);
          const above = parent.steps[path.length - 1];
          last = above ? descend(above, path[path.length - 1] as string) : undefined;
          granted = parent.granted;
          problem = parent.problem;
        }
        if (!granted) {
          const before = root === null ? null : nodeAtPath(root, path);
          if (!last || !writeBelow(who, last, path, before, change.node, ctx)) {
            return `write denied at /${path.join('/')}`;
          }
        }
        if (problem !== null) return problem;
        if (last) {
          const below = validateBelow(who, last, path, change.node, ctx);
          if (below) return below;
        }
      }
      return null;
    },

    readsDependOnData,

    declaresIndex(path, index) {
      const step = steps(path)[path.length];
      return step !== undefined && step.node.indexOn.includes(index);
    },
  };
}

function anyRead(node: RuleNode, test: (rule: Expression | boolean) => boolean): boolean {
  if (node.read !== undefined && test(node.read)) return true;
  for (const child of node.named.values()) if (anyRead(child, test)) return true;
  return node.wildcard !== undefined && anyRead(node.wildcard.node, test);
}

/**
 * Walks the parsed nodes without knowing their types, by looking into the objects and arrays they
 * hold. It can say yes too often, since the property in `auth.data` is an Identifier as well; that
 * errs toward treating reads as dependent on data.
 */
function mentionsData(expression: Expression): boolean {
  if (expression.type === 'Identifier') return expression.name === 'data' || expression.name === 'root';
  return Object.values(expression).some((part) =>
    Array.isArray(part)
      ? part.some((item) => typeof item === 'object' && item !== null && mentionsData(item as Expression))
      : typeof part === 'object' &&
        part !== null &&
        !(part instanceof RegExp) &&
        mentionsData(part as Expression),
  );
}

/** A source that notes each location asked about, and answers as `source` does. */
function recordingSource(source: DataSource, paths: (readonly string[])[]): DataSource {
  // The path is noted before the answer is fetched, and repeats are kept, so the list may hold
  // duplicates.
  const noted =
    <T>(ask: (path: readonly string[]) => T) =>
    (path: readonly string[]): T => {
      paths.push(path);
      return ask(path);
    };
  return {
    exists: noted((path) => source.exists(path)),
    leaf: noted((path) => source.leaf(path)),
    priority: noted((path) => source.priority(path)),
    childKeys: noted((path) => source.childKeys(path)),
    value: noted((path) => source.value(path)),
  };
}

function nodeAtPath(root: TreeNode, path: readonly string[]): TreeNode | null {
  let current: TreeNode | null = root;
  for (const key of path) {
    current = current.child(key);
    if (current === null) return null;
  }
  return current;
}

/**
 * Parses and compiles the text of a rules document (JSON with comments); a broken one is refused
 * with a `RulesError` naming each problem.
 */
export function compileRulesText(text: string): Rules {
  let document: unknown;
  try {
    document = JSON.parse(stripComments(text));
  } catch (error) {
    throw new RulesError([`not valid JSON: ${error instanceof Error ? error.message : String(error)}`]);
  }
  return compileRules(document);
}

/** Reads and compiles a rules file; a broken file stops the start with its reason. */
export function loadRules(file: string): Rules {
  return loadRulesFile(file).rules;
}

/** Reads and compiles a rules file, keeping its text (which `GET /.settings/rules.json` gives back). */
export function loadRulesFile(file: string): { rules: Rules; text: string } {
  const text = readFileSync(file, 'utf8');
  try {
    return { rules: compileRulesText(text), text };
  } catch (error) {
    if (!(error instanceof RulesError)) throw error;
    throw new Error(`rules file ${file}:\n  ${error.problems.join('\n  ')}`);
  }
}
