// `npm start`: the development server with the demo profile (simulated launcher).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureDeps } from './ensure-deps.mjs';

const root = join(import.meta.dirname, '..');
ensureDeps();
const children = [
  spawn(join(root, 'node_modules/.bin/vite'), ['--mode', 'demo', ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
  }),
];
const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children[0].on('exit', (code) => process.exit(code ?? 0));
