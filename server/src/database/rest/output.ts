import { exportNode, plainValue, putKey, type Json, type TreeNode } from '../tree/node.js';
import { SlicedValue } from '../socket/slicedSend.js';

/** The form of a read's answer: plain values, with priorities (`format=export`), or shallow. */
export type ReadForm = 'plain' | 'export' | 'shallow';

/** Work done for one answer in one turn before other requests get theirs. */
const SLICE_MS = 4;

function childText(child: TreeNode, form: ReadForm): string {
  if (form === 'shallow') return 'true';
  return JSON.stringify(form === 'export' ? exportNode(child) : plainValue(child));
}

// A value the engine already exported whole (a leaf, nothing, or an empty window), in `form`.
function smallText(value: Json, form: ReadForm): string {
  if (value !== null && typeof value === 'object' && '.value' in value) {
    return JSON.stringify(form === 'export' ? value : value['.value']);
  }
  if (value !== null && typeof value === 'object' && form !== 'export') {
    const out: { [key: string]: Json } = {};
    for (const [key, child] of Object.entries(value)) {
      if (key === '.priority') continue;
      putKey(out, key, form === 'shallow' ? true : child);
    }
    return JSON.stringify(out);
  }
  return JSON.stringify(value);
}

/**
 * The JSON text of a read's answer (the data of an `ok` read of the engine), built a slice at a
 * time so that a wide answer does not hold up every other client; undefined once it passes
 * `maxChars` (the limit a socket's read has too).
 */
export function answerText(data: unknown, form: ReadForm, maxChars: number): Promise<string | undefined> {
  if (!(data instanceof SlicedValue)) return Promise.resolve(smallText(data as Json, form));
  const { node, keys, priority } = data;
  return new Promise((resolve, reject) => {
    const parts: string[] = ['{'];
    let chars = 2;
    let next = 0;
    let first = true;
    const build = (): void => {
      const until = performance.now() + SLICE_MS;
      while (next < keys.length) {
        const key = keys[next] as string;
        next += 1;
        const child = node.child(key);
        if (child === null) continue;
        const part = `${first ? '' : ','}${JSON.stringify(key)}:${childText(child, form)}`;
        first = false;
        parts.push(part);
        chars += part.length;
        if (chars > maxChars) {
          resolve(undefined);
          return;
        }
        if ((next & 63) === 0 && performance.now() >= until) {
          setImmediate(later);
          return;
        }
      }
      if (form === 'export' && priority !== null)
        parts.push(`${first ? '' : ','}".priority":${JSON.stringify(priority)}`);
      parts.push('}');
      resolve(parts.join(''));
    };
    // Children still on disk are read as they are exported: once the store is closed (the server
    // stopping) that read fails, and so does this answer, not the process.
    const later = (): void => {
      try {
        build();
      } catch (error) {
        reject(error as Error);
      }
    };
    build();
  });
}

/** Removes priorities from wire data (a stream's events carry plain values). */
export function withoutPriorities(value: unknown): Json {
  if (value === null || typeof value !== 'object') return value as Json;
  const record = value as Record<string, unknown>;
  if ('.value' in record) return record['.value'] as Json;
  const out: { [key: string]: Json } = {};
  for (const [key, child] of Object.entries(record)) {
    if (key !== '.priority') putKey(out, key, withoutPriorities(child));
  }
  return out;
}
