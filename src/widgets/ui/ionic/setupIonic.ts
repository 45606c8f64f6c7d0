import { initialize } from '@ionic/core/components';

/** Ionic in Material Design mode, for elements defined one by one (the custom-elements build). */
export function setupIonic(): void {
  // The custom-elements build has no hydration step, so nothing waits hidden for one.
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md' });
}
