import { createHash } from 'node:crypto';
import { compareKeys, compareSortValues } from './order.js';
import type { Priority, TreeNode } from './node.js';

/** The client's own IEEE-754 text of a double; differs from a bit dump near powers of two. */
export function doubleToHex(input: number): string {
  const ebits = 11;
  const fbits = 52;
  const bias = (1 << (ebits - 1)) - 1;
  let v = input;
  let s: boolean;
  let e: number;
  let f: number;
  if (v === 0) {
    e = 0;
    f = 0;
    s = 1 / v === -Infinity;
  } else {
    s = v < 0;
    v = Math.abs(v);
    if (v >= Math.pow(2, 1 - bias)) {
      const ln = Math.min(Math.floor(Math.log(v) / Math.LN2), bias);
      e = ln + bias;
      f = Math.round(v * Math.pow(2, fbits - ln) - Math.pow(2, fbits));
    } else {
      e = 0;
      f = Math.round(v / Math.pow(2, 1 - bias - fbits));
    }
  }
  const bits: number[] = [];
  for (let i = fbits; i; i -= 1) {
    bits.push(f % 2 ? 1 : 0);
    f = Math.floor(f / 2);
  }
  for (let i = ebits; i; i -= 1) {
    bits.push(e % 2 ? 1 : 0);
    e = Math.floor(e / 2);
  }
  bits.push(s ? 1 : 0);
  bits.reverse();
  const text = bits.join('');
  let hex = '';
  for (let i = 0; i < 64; i += 8)
    hex += parseInt(text.slice(i, i + 8), 2)
      .toString(16)
      .padStart(2, '0');
  return hex;
}

function priorityText(priority: Priority): string {
  if (priority === null) return '';
  const body = typeof priority === 'number' ? `number:${doubleToHex(priority)}` : `string:${priority}`;
  return `priority:${body}:`;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

// The client's own UTF-8 encoder: the same as Node's for well-formed text, but a lone surrogate
// is encoded as its code unit (a lead one swallows the unit after it) instead of as U+FFFD.
function clientUtf8(text: string): Buffer {
  const out: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      i += 1;
      c = 0x10000 + ((c - 0xd800) << 10) + (text.charCodeAt(i) - 0xdc00);
    }
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push((c >> 6) | 0xc0, (c & 63) | 0x80);
    else if (c < 0x10000) out.push((c >> 12) | 0xe0, ((c >> 6) & 63) | 0x80, (c & 63) | 0x80);
    else out.push((c >> 18) | 0xf0, ((c >> 12) & 63) | 0x80, ((c >> 6) & 63) | 0x80, (c & 63) | 0x80);
  }
  return Buffer.from(out);
}

function sha1(text: string): string {
  const bytes = LONE_SURROGATE.test(text) ? clientUtf8(text) : text;
  return createHash('sha1').update(bytes).digest('base64');
}

/** Children in priority order (no priority < numbers < strings, ties by key), as the hash walks them. */
export function byPriority(node: TreeNode): [string, TreeNode][] {
  const entries = [...(node.children ?? new Map<string, TreeNode>())];
  return entries.sort(([ka, a], [kb, b]) => compareSortValues(a.priority, b.priority) || compareKeys(ka, kb));
}

/** The hash the client sends with transactions and listens: "" for nothing, else base64 SHA-1. */
export function nodeHash(node: TreeNode | null): string {
  if (node === null) return '';
  let text = priorityText(node.priority);
  if (node.children === undefined) {
    const value = node.value as string | number | boolean;
    text += `${typeof value}:${typeof value === 'number' ? doubleToHex(value) : String(value)}`;
    return sha1(text);
  }
  for (const [key, child] of byPriority(node)) {
    const childHash = nodeHash(child);
    if (childHash !== '') text += `:${key}:${childHash}`;
  }
  return text === '' ? '' : sha1(text);
}
