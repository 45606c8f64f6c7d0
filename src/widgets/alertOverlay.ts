import { alertController, type AlertOptions } from '@ionic/core/components';
import { defineCustomElement as defineIonAlert } from '@ionic/core/components/ion-alert.js';
import { setupIonic } from './ui/ionic/setupIonic';

/** Opens an Ionic alert over the whole app and resolves once it has closed. */
export async function presentAlert(options: AlertOptions): Promise<void> {
  setupIonic();
  defineIonAlert();
  const alert = await alertController.create(options);
  await alert.present();
  await alert.onDidDismiss();
}
