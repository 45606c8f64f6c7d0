import { alertController, type AlertOptions } from '@ionic/core/components';
import { defineCustomElement as defineIonAlert } from '@ionic/core/components/ion-alert.js';

/** Opens an Ionic alert over the whole app and resolves once it has closed. */
export async function presentAlert(options: AlertOptions): Promise<void> {
  defineIonAlert();
  const alert = await alertController.create(options);
  await alert.present();
  await alert.onDidDismiss();
}
