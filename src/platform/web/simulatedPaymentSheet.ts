import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineIonAlert } from '@ionic/core/components/ion-alert.js';
import { setupIonic } from '../../widgets/ui/ionic/setupIonic';
import type { ProductDetails } from '../StoreBilling';
import type { PurchaseOutcome } from '../simulated/SimulatedStore';

const choices: readonly { readonly text: string; readonly outcome: PurchaseOutcome }[] = [
  { text: 'Pay', outcome: 'purchased' },
  { text: 'Pay later (pending)', outcome: 'pendingThenPurchased' },
  { text: 'Payment fails', outcome: 'error' },
  { text: 'Cancel', outcome: 'canceled' },
];

/**
 * The demo's stand-in for the store's payment sheet: the person picks how the purchase ends. A
 * tap outside it, or back, cancels, as on a real sheet.
 */
export async function chooseSimulatedPayment(product: ProductDetails): Promise<PurchaseOutcome> {
  setupIonic();
  defineIonAlert();
  const sheet = await alertController.create({
    header: 'Simulated payment',
    subHeader: 'Demo: no money is charged',
    message: `${product.title}: ${product.price}`,
    buttons: choices.map(({ text, outcome }) => ({ text, role: outcome })),
    cssClass: 'torvel-alert',
  });
  await sheet.present();
  const { role } = await sheet.onDidDismiss();
  return choices.find((choice) => choice.outcome === role)?.outcome ?? 'canceled';
}
