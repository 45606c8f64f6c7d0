// A worker thread's first module: loads the TypeScript entry its starter named, through tsx, so a
// worker runs the same whether the service was started with tsx or from a test runner.
import { workerData } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

await tsImport(workerData.entry, import.meta.url);
