// A core file that uses the browser's own globals instead of ports.
export async function leave(): Promise<void> {
  history.back();
  await fetch('https://example.com/');
  location.reload();
  indexedDB.deleteDatabase('torvel');
}
