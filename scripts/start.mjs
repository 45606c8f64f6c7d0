// `npm start`: the development server with the demo profile (simulated launcher), and beside it the
// feedback service on loopback at the demo profile's feedback address.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureDeps } from './ensure-deps.mjs';

const root = join(import.meta.dirname, '..');
ensureDeps();
const { loadEnv } = await import('vite');

const feedbackUrl = new URL(loadEnv('demo', root, 'VITE_').VITE_FEEDBACK_BASE_URL);
const feedbackPort = feedbackUrl.port || (feedbackUrl.protocol === 'https:' ? '443' : '80');
const feedback = spawn(process.execPath, ['--import', 'tsx', 'server/cli/serve.ts'], {
  cwd: root,
  stdio: 'inherit',
  // Only problems reach the terminal; the request log would drown the development server's.
  env: { ...process.env, HOST: '127.0.0.1', PORT: feedbackPort, LOG_LEVEL: 'warn' },
});
console.log(
  `Feedback service: http://127.0.0.1:${feedbackPort} (reports in .feedback/reports.sqlite; ` +
    'read them with npm run reports -- list)',
);
let feedbackRunning = true;
feedback.on('exit', (code, signal) => {
  feedbackRunning = false;
  if (!stopping) {
    console.error(
      `The feedback service stopped (${signal ?? `exit code ${code}`}); the app runs on without it.`,
    );
  }
});

const app = spawn(
  join(root, 'node_modules/.bin/vite'),
  ['--mode', 'demo', ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
  },
);

let stopping = false;
const stop = () => {
  stopping = true;
  app.kill('SIGTERM');
  feedback.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
app.on('exit', (code) => {
  stopping = true;
  // The service finishes the reports under way before it ends.
  if (!feedbackRunning) process.exit(code ?? 0);
  feedback.once('exit', () => process.exit(code ?? 0));
  feedback.kill('SIGTERM');
});
