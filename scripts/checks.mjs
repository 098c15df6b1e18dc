// The checks that run before the tests: lint, the type-check of the tests (the app's and the cloud
// service's) and the format check. They run side by side; each prints one line, and a failing one
// prints its output below. Exits non-zero when any fails. Each is also an npm script of its own.
//
//   npm run test:checks
import { spawn } from 'node:child_process';

const CHECKS = [
  ['lint', 'lint'],
  ['types', 'typecheck'],
  ['format', 'format:check'],
];

function run(script) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn('npm', ['run', '--silent', script], { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => resolve({ ok: false, output: String(error), seconds: 0 }));
    child.on('close', (code) => resolve({ ok: code === 0, output, seconds: (Date.now() - started) / 1000 }));
  });
}

const results = await Promise.all(CHECKS.map(([, script]) => run(script)));
let failed = 0;
CHECKS.forEach(([name, script], i) => {
  const { ok, output, seconds } = results[i];
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name.padEnd(6)} (npm run ${script}, ${seconds.toFixed(0)} s)`);
  if (!ok) {
    failed++;
    console.log(output.trimEnd().replace(/^/gm, '     ') + '\n');
  }
});
if (failed) {
  console.log(`${failed} of ${CHECKS.length} checks failed.`);
  process.exitCode = 1;
}
