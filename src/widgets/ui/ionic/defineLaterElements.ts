import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js';
import { setupIonic } from './setupIonic';

/**
 * Defines the Ionic elements the root screen draws as plain tags, upgrading those drawn already in
 * place: the ripples, then (in a task of its own) the app element with its press feedback and
 * focus tracking.
 */
export async function defineLaterElements(): Promise<void> {
  setupIonic();
  defineRipple();
  await new Promise((resolve) => setTimeout(resolve, 0));
  defineApp();
}
