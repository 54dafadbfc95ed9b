// Bundle benchmark: exports the web build exactly as `npm start` does (with source maps, into a
// temporary folder), then prints what a first visit downloads (the scripts the page names) and
// every chunk fetched on demand, raw, gzip and brotli, with the packages and app folders that
// make up each. A screen loaded through lazyScreen is a chunk named after its module, so the
// cost of each screen is its line here.
//
//   node bench/bundle/run.mjs [--keep DIR]   (--keep: export into DIR and leave it there)
//   node bench/bundle/run.mjs --from DIR     (measure an export made before; without its source
//                                             maps the parts are not named: the small mode)
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { exportWeb } from '../../scripts/webExport.mjs';
import { bytesBySource, groupOf } from './attribute.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const keepAt = process.argv.indexOf('--keep');
const fromAt = process.argv.indexOf('--from');
const outputDir =
  fromAt > 0
    ? process.argv[fromAt + 1]
    : keepAt > 0
      ? process.argv[keepAt + 1]
      : mkdtempSync(join(tmpdir(), 'palavo-bundle-'));

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const sizeOf = (path) => (existsSync(path) ? statSync(path).size : undefined);

/** Raw, gzip and brotli sizes of one script, from the copies the export step made. */
function sizes(path) {
  const raw = statSync(path).size;
  return { raw, gzip: sizeOf(`${path}.gz`) ?? raw, brotli: sizeOf(`${path}.br`) ?? raw };
}

/** The largest contributors of a script, by package or app folder, through its source map. */
function contributors(path, count) {
  const map = `${path}.map`;
  if (!existsSync(map)) return '';
  const groups = new Map();
  for (const [source, bytes] of bytesBySource(path, map)) {
    const group = groupOf(source);
    groups.set(group, (groups.get(group) ?? 0) + bytes);
  }
  return [...groups]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([group, bytes]) => `${group} ${kib(bytes)}`)
    .join(', ');
}

function row(name, { raw, gzip, brotli }, detail) {
  return `| ${name} | ${kib(raw)} | ${kib(gzip)} | ${kib(brotli)} | ${detail} |`;
}

try {
  if (fromAt < 0) await exportWeb(root, outputDir, { sourceMaps: true });
  const scriptsDir = join(outputDir, '_expo', 'static', 'js', 'web');
  const page = readFileSync(join(outputDir, 'index.html'), 'utf8');
  const firstLoad = [...page.matchAll(/<script src="\/_expo\/static\/js\/web\/([^"]+)"/g)].map((m) => m[1]);
  const chunks = readdirSync(scriptsDir).filter((name) => name.endsWith('.js') && !firstLoad.includes(name));

  console.log('\nfirst load: the scripts the page names\n');
  console.log('| script | raw | gzip | brotli | largest parts (raw, minified) |');
  console.log('| ------ | --- | ---- | ------ | ----------------------------- |');
  const total = { raw: 0, gzip: 0, brotli: 0 };
  for (const name of firstLoad) {
    const size = sizes(join(scriptsDir, name));
    for (const key of Object.keys(total)) total[key] += size[key];
    console.log(row(name.replace(/-[0-9a-f]{32}\.js$/, ''), size, contributors(join(scriptsDir, name), 8)));
  }
  console.log(row('**total**', total, ''));

  console.log('\non demand: chunks fetched when first needed\n');
  console.log('| chunk | raw | gzip | brotli | largest parts (raw, minified) |');
  console.log('| ----- | --- | ---- | ------ | ----------------------------- |');
  for (const name of chunks.sort()) {
    console.log(
      row(
        name.replace(/-[0-9a-f]{32}\.js$/, ''),
        sizes(join(scriptsDir, name)),
        contributors(join(scriptsDir, name), 3),
      ),
    );
  }
} finally {
  if (keepAt < 0 && fromAt < 0) rmSync(outputDir, { recursive: true, force: true });
}
