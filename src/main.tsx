// The page's script. index.html has drawn the root screen's first frame by the time it runs; the
// app is then brought in a piece at a time, each piece's code evaluated in a task of its own, so
// that no long task holds the page between the first frame and the screen the app draws. The steps
// are the modules named src/start*: React, the app's start, the platform and the screens.
import { earlyDatabase } from './earlyDatabaseWorker';

/** After the first frame has been painted (or a moment, in a tab that is not painting). */
function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 100);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }),
    );
  });
}

async function boot(): Promise<void> {
  await afterFirstPaint();
  // React's own code first, then the app's, which finds React evaluated already.
  await import('./startReact');
  const { startApp } = await import('./startApp');
  await startApp(earlyDatabase);
}

void boot();
