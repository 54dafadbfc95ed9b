// Attributes the bytes of a minified bundle to the packages and source folders they come from,
// through the bundle's source map.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/** Bytes of `bundle` per source file, from its source map `map`. */
export function bytesBySource(bundlePath, mapPath) {
  const { AnyMap, eachMapping } = require('@jridgewell/trace-mapping');
  const code = readFileSync(bundlePath, 'utf8');
  const lines = code.split('\n');
  // Metro writes index maps (one section per module) since Expo SDK 59; AnyMap reads both forms.
  const map = new AnyMap(readFileSync(mapPath, 'utf8'));
  const segments = [];
  eachMapping(map, (m) => segments.push([m.generatedLine, m.generatedColumn, m.source ?? '(none)']));
  segments.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const sizes = new Map();
  for (let i = 0; i < segments.length; i += 1) {
    const [line, column, source] = segments[i];
    const next = segments[i + 1];
    const end = next && next[0] === line ? next[1] : (lines[line - 1] ?? '').length;
    sizes.set(source, (sizes.get(source) ?? 0) + Math.max(0, end - column));
  }
  return sizes;
}

/** "firebase", "@firebase/database", "app/src/core"...: the package or app folder of a source. */
export function groupOf(source) {
  const modules = source.lastIndexOf('node_modules/');
  if (modules >= 0) {
    const parts = source.slice(modules + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const app = source.indexOf('src/');
  if (app >= 0) return `app/${source.slice(app).split('/').slice(0, 2).join('/')}`;
  return source;
}
