// The web export that `npm start` serves and the bundle benchmark measures: one definition, so
// that what is measured is what is served.
import { join } from 'node:path';
import { run } from './run.mjs';

/**
 * Metro's tree shaking drops the exports nothing imports (about a tenth of the first bundle:
 * unused parts of react-native-web and the Firebase SDK); it needs the whole graph first.
 */
const TREE_SHAKING = { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' };

/** Exports the web build of `app/` into `outputDir` (relative to app/), then finishes it. */
export async function exportWeb(root, outputDir, { sourceMaps = false } = {}) {
  const appDir = join(root, 'app');
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outputDir];
  if (sourceMaps) args.push('--source-maps');
  await run('npx', args, { cwd: appDir, env: { ...process.env, CI: '1', ...TREE_SHAKING } });
  await finishWebExport(root, outputDir);
}

/** Preloads the splash and precompresses the export; quick when the export was finished before. */
export function finishWebExport(root, outputDir) {
  return run(process.execPath, [join('scripts', 'finish-web-export.mjs'), outputDir], {
    cwd: join(root, 'app'),
  });
}
