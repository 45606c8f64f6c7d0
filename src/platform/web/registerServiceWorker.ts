/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';
import type { AppUpdateState } from '../../app_states/AppUpdateState';

/** How often an app left open asks whether a new version is out (the browser asks on each start). */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

/**
 * Registers the service worker once the page has loaded, so that its precaching does not compete
 * with the first visit. A new version installs in the background and then waits for the player.
 */
export function registerServiceWorker(updates: AppUpdateState): void {
  const updateServiceWorker = registerSW({
    onNeedRefresh: () => updates.updateReady(() => void updateServiceWorker(true)),
    onRegisteredSW: (_url, registration) => {
      if (!registration) return;
      setInterval(() => {
        if (navigator.onLine) registration.update().catch(() => {});
      }, UPDATE_CHECK_MS);
    },
    onRegisterError: (error: unknown) =>
      console.error('The service worker could not be registered:', error),
  });
}
