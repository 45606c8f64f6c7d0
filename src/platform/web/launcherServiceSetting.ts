// The build setting VITE_LAUNCHER_SERVICE_UUIDS as plain text, read both by the app and by the build
// (vite.config.ts), so this module imports nothing.

/** The setting's non-empty, comma-separated entries, trimmed. */
export function settingEntries(setting: string | undefined): string[] {
  return (setting ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

/** Whether the setting names any service; without one a build cannot talk to a real launcher. */
export function namesServiceUuids(setting: string | undefined): boolean {
  return settingEntries(setting).length > 0;
}
