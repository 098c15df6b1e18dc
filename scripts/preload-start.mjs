// After `ng build --stats-json`: lists in index.html every module the start needs before the
// first screen, so the browser fetches them all at once instead of one round trip after another.
//
// Angular writes `modulepreload` links for at most ten of the start's chunks; the others are found
// only when the first ones have run, and the modules the start imports on demand (Ionic's root
// components import their helpers that way, the home screen's code comes through the page
// registry) come one import later still. A preload fetches and compiles a module; it runs only
// when the app imports it, as before. The service worker's manifest holds index.html's hash, which
// is brought up to date.
import { createHash } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Source modules the start imports on demand before its first screen is drawn. */
export const START_IMPORTERS = [
  // Ionic's app and navigation stack load these as they start.
  'node_modules/@ionic/core/components/ion-app.js',
  'node_modules/@ionic/core/components/ion-nav.js',
];
/** Screens' modules fetched with the start: the first screen of a signed-out user. */
export const START_SCREENS = ['src/pages/home/home.page.ts'];

/**
 * The chunks to preload, in the order found: every chunk main imports, directly or not, and the
 * chunks of the on-demand modules above with everything they import. Throws when a named module
 * is missing from the build, so a renamed file cannot silently drop out of the list.
 */
export function startChunks(metafile, importers = START_IMPORTERS, screens = START_SCREENS) {
  const outputs = metafile.outputs;
  const main = Object.keys(outputs).find((path) => outputs[path].entryPoint === 'src/main.ts');
  if (!main) throw new Error('preload-start: no chunk for src/main.ts in the build statistics');
  const chunkOf = (source) => {
    const path = Object.keys(outputs).find((p) => outputs[p].entryPoint === source);
    if (!path) throw new Error(`preload-start: no chunk for ${source} in the build statistics`);
    return path;
  };
  const onDemand = [];
  for (const importer of importers) {
    const input = metafile.inputs[importer];
    if (!input) throw new Error(`preload-start: ${importer} is not part of the build`);
    for (const { path, kind } of input.imports) if (kind === 'dynamic-import') onDemand.push(chunkOf(path));
  }
  for (const screen of screens) onDemand.push(chunkOf(screen));

  const found = new Set();
  const visit = (path) => {
    if (found.has(path)) return;
    found.add(path);
    for (const { path: next, kind } of outputs[path]?.imports ?? [])
      if (kind === 'import-statement') visit(next);
  };
  visit(main);
  for (const path of onDemand) visit(path);
  found.delete(main);
  return [...found].filter((path) => path.endsWith('.js'));
}

/** index.html with a `modulepreload` link for each chunk it does not link yet, before main. */
export function withPreloads(html, chunks) {
  const linked = new Set([...html.matchAll(/<link rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]));
  const links = chunks
    .filter((chunk) => !linked.has(chunk))
    .map((chunk) => `<link rel="modulepreload" href="${chunk}">`)
    .join('');
  const at = html.search(/<script src="main-[^"]+\.js" type="module"><\/script>/);
  if (at < 0) throw new Error('preload-start: no main script in index.html');
  return html.slice(0, at) + links + html.slice(at);
}

function run(outputDir = join(repo, 'www')) {
  const statsFile = join(outputDir, 'stats.json');
  const browserDir = join(outputDir, 'browser');
  const metafile = JSON.parse(readFileSync(statsFile, 'utf8'));
  const indexFile = join(browserDir, 'index.html');
  writeFileSync(indexFile, withPreloads(readFileSync(indexFile, 'utf8'), startChunks(metafile)));
  // The statistics are for this step only; they are not part of what is served.
  rmSync(statsFile);
  // The worker checks each file it caches against this table.
  const manifestFile = join(browserDir, 'ngsw.json');
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  manifest.hashTable['/index.html'] = createHash('sha1').update(readFileSync(indexFile)).digest('hex');
  writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) run(process.argv[2]);
