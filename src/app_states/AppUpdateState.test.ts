import { describe, expect, it, vi } from 'vitest';
import { AppUpdateState } from './AppUpdateState';

describe('AppUpdateState', () => {
  it('shows no prompt and applies nothing until a new version waits', () => {
    const state = new AppUpdateState();
    const apply = vi.fn();
    expect(state.isPromptShown).toBe(false);
    state.applyUpdate();
    state.updateReady(apply);
    expect(state.isPromptShown).toBe(true);
    state.applyUpdate();
    expect(apply).toHaveBeenCalledTimes(1);
  });

  it('holds the prompt back while any hold is taken, and a release counts once', () => {
    const state = new AppUpdateState();
    const apply = vi.fn();
    const listener = vi.fn();
    state.subscribe(listener);
    const sheet = state.hold();
    const capture = state.hold();
    state.updateReady(apply);
    expect(state.isPromptShown).toBe(false);

    sheet();
    sheet();
    state.applyUpdate();
    expect(state.isPromptShown).toBe(false);
    expect(apply).not.toHaveBeenCalled();

    capture();
    expect(state.isPromptShown).toBe(true);
    state.applyUpdate();
    expect(apply).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledTimes(5);
  });
});
