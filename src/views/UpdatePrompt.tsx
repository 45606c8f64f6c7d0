import { useEffect, useSyncExternalStore } from 'react';
import { AppUpdateState } from '../app_states/AppUpdateState';
import './UpdatePrompt.css';

const updates = AppUpdateState.instance;
const isPromptShown = () => updates.isPromptShown;

/** "Update available" over every screen once a new version waits; a tap reloads into it. */
export function UpdatePrompt() {
  const isShown = useSyncExternalStore(updates.subscribe, isPromptShown, isPromptShown);
  if (!isShown) return null;
  return (
    <div className="torvel-update-prompt" role="status" lang="en" dir="ltr">
      <button type="button" onClick={() => updates.applyUpdate()}>
        <span className="torvel-update-title">Update available</span>
        <span className="torvel-update-detail">Tap to reload</span>
      </button>
    </div>
  );
}

/** Holds the update prompt back while `isActive` (a sheet whose work a reload would throw away). */
export function useUpdateHold(isActive: boolean): void {
  useEffect(() => (isActive ? updates.hold() : undefined), [isActive]);
}
