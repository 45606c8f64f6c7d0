import { initialize } from '@ionic/core/components';
import { prefersReducedMotion } from '../prefersReducedMotion';

/** Ionic in Material Design mode, for elements defined one by one (the custom-elements build). */
export function setupIonic(): void {
  // The custom-elements build has no hydration step, so nothing waits hidden for one.
  document.documentElement.classList.add('ion-ce');
  // Sheets and dialogs appear without their slide when the player asked for less motion.
  initialize({ mode: 'md', animated: !prefersReducedMotion() });
}
