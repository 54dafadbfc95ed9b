import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Values served when the data folder has none yet. */
export const DEFAULT_VALUES: Readonly<Record<string, string>> = { protocol_version: '1.0.0' };
const FILE = 'remote-config.json';
const MAX_KEYS = 100;
const KEY = /^[A-Za-z_][A-Za-z0-9_]{0,255}$/;

/** Remote configuration values: the file `remote-config.json` of the data folder, under the start values. */
export type ConfigStore = {
  values(): Record<string, string>;
  /** Sets (string) or removes (null) values, persisting them; throws on a bad key or value. */
  change(changes: Record<string, unknown>): Record<string, string>;
};

/** Checks one key and value; a message when it is refused. */
export function checkEntry(key: string, value: unknown): string | undefined {
  if (!KEY.test(key)) return `"${key}" is not a valid key (letters, digits, underscores)`;
  if (value !== null && (typeof value !== 'string' || value.length > 10_000))
    return `the value of "${key}" must be text`;
  return undefined;
}

function readFile(path: string): Record<string, string> {
  if (!existsSync(path)) return { ...DEFAULT_VALUES };
  const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new Error(`${path} must hold a JSON object`);
  const values: Record<string, string> = {};
  for (const [key, value] of Object.entries(parsed)) {
    if (checkEntry(key, value) !== undefined || value === null)
      throw new Error(`${path}: ${checkEntry(key, value) ?? `"${key}" is null`}`);
    values[key] = value as string;
  }
  return values;
}

/**
 * Opens the configuration of a data folder. `startValues` (from `--config`) lie over the stored
 * values for this run only; a change through the admin endpoint is stored and wins over both.
 */
export function openConfigStore(dataDir: string, startValues: Record<string, string>): ConfigStore {
  mkdirSync(dataDir, { recursive: true });
  const path = join(dataDir, FILE);
  let stored = readFile(path);
  const overlay: Record<string, string> = {};
  for (const [key, value] of Object.entries(startValues)) {
    const problem = checkEntry(key, value);
    if (problem) throw new Error(`--config: ${problem}`);
    overlay[key] = value;
  }
  const persist = (): void => {
    const temp = `${path}.tmp`;
    writeFileSync(temp, `${JSON.stringify(stored, null, 2)}\n`, { flush: true });
    renameSync(temp, path);
  };
  const values = (): Record<string, string> => ({ ...stored, ...overlay });
  return {
    values,
    change(changes) {
      const next = { ...stored };
      for (const [key, value] of Object.entries(changes)) {
        const problem = checkEntry(key, value);
        if (problem) throw new Error(problem);
        if (value === null) delete next[key];
        else next[key] = value as string;
      }
      if (Object.keys(next).length > MAX_KEYS) throw new Error(`at most ${MAX_KEYS} values`);
      stored = next;
      persist();
      for (const key of Object.keys(changes)) delete overlay[key];
      return values();
    },
  };
}
