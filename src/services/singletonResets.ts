// The app's process-wide state (the shared connection, the state holders' instances, the donation
// listeners) lives as long as the app does. Tests start every case like a fresh run of the app, so
// each holder registers here how to forget its state, and test support forgets them all at once.
// Only tests call resetSingletonsForTests: a lint rule refuses the name anywhere else in src/.

type Reset = () => void | Promise<void>;

const resets = new Map<string, Reset>();

/** Registers how the singleton `name` forgets its state; a later registration replaces it. */
export function registerSingletonReset(name: string, reset: Reset): void {
  resets.set(name, reset);
}

/** For tests only: forgets the state of every registered singleton, in the order they registered. */
export async function resetSingletonsForTests(): Promise<void> {
  for (const reset of resets.values()) await reset();
}
