// The production build: Angular's build with its chunk optimizer, then `preload-start.mjs`.
//
// Without the optimizer the start was main and the 26 chunks it imports, fetched in waves as each
// one named the next; with it the start is one file, smaller under gzip too. Angular
// 21.2 runs the optimizer only when NG_BUILD_OPTIMIZE_CHUNKS is set; NG_BUILD_OPTIMIZE_CHUNKS=0
// builds without it. Arguments go to `ng build` (an `--output-path` is followed by the next step).
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
const args = process.argv.slice(2);
const env = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: process.env['NG_BUILD_OPTIMIZE_CHUNKS'] ?? '1' };

function step(command, commandArgs) {
  const { status, error } = spawnSync(process.execPath, [command, ...commandArgs], {
    cwd: repo,
    env,
    stdio: 'inherit',
  });
  if (error) throw error;
  if (status !== 0) process.exit(status ?? 1);
}

step(ng, ['build', '--stats-json', ...args]);
const at = args.findIndex((arg) => arg === '--output-path' || arg.startsWith('--output-path='));
const output = at < 0 ? [] : [resolve(repo, args[at].includes('=') ? args[at].split('=')[1] : args[at + 1])];
step(join(repo, 'scripts', 'preload-start.mjs'), output);
