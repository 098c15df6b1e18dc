// After `ng build --stats-json`: links in index.html every module main imports, directly or not,
// so the browser fetches them all at once. Angular writes `modulepreload` links for at most ten of
// them; the others were found only once the first ones had arrived and been read, a round trip or
// two later. These modules all load before anything runs.
//
// Only what main imports is linked: the embedded local backend's code is imported once the
// settings have said that no Firebase project is named, so a deployment on Firebase never
// fetches it.
// The service worker's manifest holds index.html's hash, which is brought up to date.
import { createHash } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');

/** `from` and every chunk it imports with import statements, directly or not, in the order found. */
function staticallyReached(outputs, from) {
  const found = new Set();
  const visit = (path) => {
    if (found.has(path)) return;
    found.add(path);
    for (const { path: next, kind } of outputs[path]?.imports ?? [])
      if (kind === 'import-statement') visit(next);
  };
  visit(from);
  return found;
}

function mainChunk(outputs) {
  const main = Object.keys(outputs).find((path) => outputs[path].entryPoint === 'src/main.ts');
  if (!main) throw new Error('preload-start: no chunk for src/main.ts in the build statistics');
  return main;
}

/** The chunks main imports with import statements, directly or not, in the order found. */
export function startChunks(metafile) {
  const main = mainChunk(metafile.outputs);
  return [...staticallyReached(metafile.outputs, main)].filter(
    (path) => path !== main && path.endsWith('.js'),
  );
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
  const chunks = startChunks(metafile);
  writeFileSync(indexFile, withPreloads(readFileSync(indexFile, 'utf8'), chunks));
  // The statistics are for this step only; they are not part of what is served.
  rmSync(statsFile);
  // The worker checks each file it caches against this table.
  const manifestFile = join(browserDir, 'ngsw.json');
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  manifest.hashTable['/index.html'] = createHash('sha1').update(readFileSync(indexFile)).digest('hex');
  writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) run(process.argv[2]);
