import { initialize } from '@ionic/core/components';
import { prefersReducedMotion } from '../prefersReducedMotion';

let isSetUp = false;

/**
 * Ionic in Material Design mode, for elements defined one by one (the custom-elements build). Runs
 * once, before the first Ionic element is defined: the root screen draws none, so Ionic starts
 * with the first part that does.
 */
export function setupIonic(): void {
  if (isSetUp) return;
  isSetUp = true;
  // The custom-elements build has no hydration step, so nothing waits hidden for one.
  document.documentElement.classList.add('ion-ce');
  // Sheets and dialogs appear without their slide when the player asked for less motion.
  initialize({ mode: 'md', animated: !prefersReducedMotion() });
}
