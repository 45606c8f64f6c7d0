// Installs the dependencies when node_modules is missing or older than the lock file or a package.json
// (the root's or the feedback service's: npm installs both workspaces).
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const installed = join(root, 'node_modules', '.package-lock.json');

export function ensureDeps() {
  const mtime = (file) => statSync(join(root, file)).mtimeMs;
  const fresh =
    existsSync(installed) &&
    statSync(installed).mtimeMs >=
      Math.max(mtime('package.json'), mtime('server/package.json'), mtime('package-lock.json'));
  if (fresh) return;
  console.log('Installing dependencies (npm ci)…');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureDeps();
