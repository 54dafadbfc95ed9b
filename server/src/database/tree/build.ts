import {
  MAX_DEPTH,
  MAX_STRING_BYTES,
  MAX_WRITE_NODES,
  PRIORITY_KEY,
  RequestError,
  keyProblem,
} from '../limits.js';
import { TreeNode, nodeAt, type Primitive, type Priority } from './node.js';

/** What resolving server values needs: one clock reading per write and the stored tree. */
export type BuildContext = {
  readonly now: number;
  /** The stored node at an absolute path, for increments. */
  existing(path: readonly string[]): TreeNode | null;
  /** Values built so far for one write, held under `MAX_WRITE_NODES`. */
  readonly counted?: { nodes: number };
};

function invalid(message: string): never {
  throw new RequestError('invalid_data', message);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function checkString(value: string): string {
  if (value.length * 3 > MAX_STRING_BYTES && Buffer.byteLength(value) > MAX_STRING_BYTES) {
    throw new RequestError('too_big', `string longer than ${MAX_STRING_BYTES} bytes`);
  }
  return value;
}

// JSON text like 1e400 parses to Infinity, which JSON cannot give back: stored, it would come
// back as null. Every number kept must be finite. -0 is kept as 0: JSON gives it to clients as 0,
// and a hash made of -0 would match no client's hash, so transactions on it would never commit.
function finite(value: number): number {
  if (!Number.isFinite(value)) invalid('numbers must be finite');
  return value === 0 ? 0 : value;
}

function serverValue(spec: unknown, path: readonly string[], ctx: BuildContext): number {
  if (spec === 'timestamp') return ctx.now;
  if (isRecord(spec) && typeof spec.increment === 'number' && Object.keys(spec).length === 1) {
    const current = ctx.existing(path);
    const base = current !== null && typeof current.value === 'number' ? current.value : 0;
    return finite(base + finite(spec.increment));
  }
  return invalid('unknown server value');
}

function priorityOf(raw: unknown, path: readonly string[], ctx: BuildContext): Priority {
  if (raw === undefined || raw === null) return null;
  if (typeof raw === 'number') return finite(raw);
  if (typeof raw === 'string') return checkString(raw);
  if (isRecord(raw) && '.sv' in raw) return serverValue(raw['.sv'], path, ctx);
  return invalid('priority must be a number or a string');
}

/**
 * Turns wire JSON into a node, resolving server values and checking keys, depth and sizes.
 * Null, {} and objects of nothing give null; a priority on nothing is dropped.
 */
export function buildNode(json: unknown, path: readonly string[], ctx: BuildContext): TreeNode | null {
  // One path array for the whole walk, grown and shrunk in place: copying it for every child
  // cost more than the rest of the building.
  return buildAt(json, [...path], ctx);
}

function buildAt(json: unknown, path: string[], ctx: BuildContext): TreeNode | null {
  if (json === null || json === undefined) return null;
  if (path.length > MAX_DEPTH) invalid(`data deeper than ${MAX_DEPTH} keys`);
  count(ctx);
  switch (typeof json) {
    case 'string':
      return TreeNode.leaf(checkString(json));
    case 'number':
      return TreeNode.leaf(finite(json));
    case 'boolean':
      return TreeNode.leaf(json);
    case 'object':
      break;
    default:
      invalid('unsupported value');
  }
  if (Array.isArray(json)) {
    const children = new Map<string, TreeNode>();
    for (let i = 0; i < json.length; i += 1) {
      const key = String(i);
      path.push(key);
      const child = buildAt(json[i], path, ctx);
      path.pop();
      if (child !== null) children.set(key, child);
    }
    return children.size === 0 ? null : TreeNode.branch(children);
  }
  const record = json as Record<string, unknown>;
  if ('.sv' in record) {
    const leaf = TreeNode.leaf(serverValue(record['.sv'], [...path], ctx));
    leaf.priority = priorityOf(record['.priority'], [...path], ctx);
    return leaf;
  }
  if ('.value' in record) {
    const inner = record['.value'];
    if (inner === null) return null;
    const leaf = buildAt(inner, path, ctx);
    if (leaf === null || !leaf.isLeaf()) invalid('".value" must hold a plain value');
    leaf.priority = priorityOf(record['.priority'], [...path], ctx);
    return leaf;
  }
  const children = new Map<string, TreeNode>();
  for (const key in record) {
    if (!Object.hasOwn(record, key) || key === '.priority') continue;
    const problem = keyProblem(key);
    if (problem !== null) invalid(problem);
    path.push(key);
    const child = buildAt(record[key], path, ctx);
    path.pop();
    if (child !== null) children.set(key, child);
  }
  if (children.size === 0) return null;
  return TreeNode.branch(children, priorityOf(record['.priority'], [...path], ctx));
}

// Every value of a write is counted against one limit, so that no single request holds the
// event loop (and every other client) for long: building, checking, storing and sending cost
// per value.
function count(ctx: BuildContext): void {
  if (ctx.counted === undefined) return;
  ctx.counted.nodes += 1;
  if (ctx.counted.nodes > MAX_WRITE_NODES) {
    throw new RequestError('too_big', `a single write may hold at most ${MAX_WRITE_NODES} values`);
  }
}

/**
 * The change a write of `json` at `path` makes. A path ending in ".priority" sets the priority of
 * the location above it, keeping its value; a location that holds nothing takes no priority.
 */
export function buildChange(
  json: unknown,
  path: readonly string[],
  ctx: BuildContext,
): { path: readonly string[]; node: TreeNode | null } {
  if (path[path.length - 1] !== PRIORITY_KEY) return { path, node: buildNode(json, path, ctx) };
  const target = path.slice(0, -1);
  const current = ctx.existing(target);
  const priority = priorityOf(json, target, ctx);
  if (current === null) return { path: target, node: null };
  const node =
    current.children === undefined
      ? TreeNode.leaf(current.value as Primitive, priority)
      : TreeNode.branch(new Map(current.children), priority);
  return { path: target, node };
}

/** A context that resolves increments against `root`. */
export function contextOver(root: TreeNode | null, now: number): BuildContext {
  return { now, existing: (path) => nodeAt(root, path), counted: { nodes: 0 } };
}
