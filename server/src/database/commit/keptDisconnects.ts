import type { RuleAuth } from '../rules/rules.js';

/** An on-disconnect write as it is kept on disk until its socket ends. */
export type KeptWrite = {
  ns: string;
  kind: 'set' | 'merge';
  path: string[];
  data: unknown;
  /** The sign-in of the moment it was queued, which the rules check it against. */
  who: RuleAuth;
};

export function keptText(write: KeptWrite): string {
  return JSON.stringify(write);
}

/** The kept write, or undefined for a row this version cannot read. */
export function parseKept(text: string): KeptWrite | undefined {
  try {
    const value = JSON.parse(text) as Partial<KeptWrite>;
    if (
      typeof value.ns !== 'string' ||
      (value.kind !== 'set' && value.kind !== 'merge') ||
      !Array.isArray(value.path) ||
      !value.path.every((key) => typeof key === 'string') ||
      typeof value.who !== 'object' ||
      value.who === null
    )
      return undefined;
    return value as KeptWrite;
  } catch {
    return undefined;
  }
}
