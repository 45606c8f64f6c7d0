import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineIonAlert } from '@ionic/core/components/ion-alert.js';
import { setupIonic } from '../ui/ionic/setupIonic';
import { AppLocalizationsEn } from '../../gen_l10n/app_localizations_en';
import type { AlertContext } from '../Alert';
import '../Alert.css';

/** The thanks after a donation has been recorded; a tap outside it closes it, as "Close" does. */
export class ThankYouDialog {
  // Dialogs open over the whole app, above every localization scope: their texts are English.
  static async show(_context: AlertContext, productTitle: string): Promise<void> {
    const l10n = AppLocalizationsEn;
    setupIonic();
    defineIonAlert();
    const dialog = await alertController.create({
      header: l10n.thankYouForYouSupport,
      message: `${l10n.thankYouForDonation} ${productTitle}`,
      buttons: [{ text: 'Close', role: 'cancel' }],
      backdropDismiss: true,
      cssClass: 'torvel-alert',
    });
    await dialog.present();
    await dialog.onDidDismiss();
  }
}
