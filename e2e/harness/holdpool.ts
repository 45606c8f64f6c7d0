// Holds the database's file pool from a worker that ignores the app's lock, as a misbehaving
// extension or an old build might. "?mode=one-slot" holds a single free slot of it, so that a start
// that gives up could still delete everything else. Closing the page releases it.
const worker = new Worker(new URL('./holdpool.worker.ts', import.meta.url), { type: 'module' });
worker.postMessage(location.search);
worker.addEventListener('message', (event: MessageEvent<string>) => {
  document.getElementById('state')!.textContent = event.data;
});
