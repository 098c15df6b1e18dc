// Installs the dependencies when node_modules is missing or older than package-lock.json,
// so `npm start` and `npm test` work on a fresh clone: the app's, and the cloud service's in functions/.
import { existsSync, statSync } from 'node:fs';
import { execSync } from 'node:child_process';

for (const dir of ['.', 'functions']) {
  const lock = `${dir}/package-lock.json`;
  if (!existsSync(lock)) continue;
  const marker = `${dir}/node_modules/.package-lock.json`;
  const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs;
  if (stale) {
    console.log(`Installing dependencies in ${dir} (npm ci)...`);
    execSync('npm ci --no-audit --no-fund', { stdio: 'inherit', cwd: dir });
  }
}
