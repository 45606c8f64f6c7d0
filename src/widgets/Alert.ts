import { alertController, type AlertButton } from '@ionic/core/components';
import { defineCustomElement as defineIonAlert } from '@ionic/core/components/ion-alert.js';
import { AppLocalizationsEn } from '../gen_l10n/app_localizations_en';
import './Alert.css';

/** Whatever screen opens the dialog; dialogs always open over the whole app. */
export type AlertContext = unknown;

// Dialogs sit over the whole app, above every localization scope, so their buttons read English.
const l10n = AppLocalizationsEn;

/**
 * Runs a button action; a failure is reported as an uncaught error and keeps the dialog open
 * (answering false to Ionic means "do not dismiss").
 */
function guarded(action: (() => void) | undefined): () => boolean {
  return () => {
    try {
      action?.();
      return true;
    } catch (error) {
      reportError(error);
      return false;
    }
  };
}

/** The app's three dialogs. They cannot be closed by tapping outside; back closes them. */
export class Alert {
  /** OK runs `onConfirm` and closes; Cancel (unless hidden) only closes. */
  async confirmDialog(
    context: AlertContext,
    message: string,
    onConfirm: () => void,
    title: string,
    hideCancel?: boolean,
  ): Promise<void> {
    await this._show(
      title,
      message,
      this._actionButtons(context, hideCancel, undefined, onConfirm),
    );
  }

  /** Asks "Are you sure?"; true only when OK was pressed. */
  async confirmDialogInline(context: AlertContext): Promise<boolean> {
    let result = false;
    await this._show(
      'Are you sure?',
      'This will delete the Launch Permanently',
      this._actionButtons(
        context,
        false,
        () => {
          result = false;
        },
        () => {
          result = true;
        },
      ),
    );
    return result;
  }

  /** A message with one OK button. */
  async infoDialog(_context: AlertContext, title: string, message: string): Promise<void> {
    await this._show(title, message, [{ text: l10n.okLabel, handler: guarded(undefined) }]);
  }

  _actionButtons(
    _context: AlertContext,
    hideCancel: boolean | undefined,
    onCancel: (() => void) | undefined,
    onConfirm: () => void,
  ): AlertButton[] {
    const ok: AlertButton = { text: l10n.okLabel, handler: guarded(onConfirm) };
    if (hideCancel === true) return [ok];
    return [ok, { text: l10n.cancelLabel, handler: guarded(onCancel) }];
  }

  private async _show(title: string, message: string, buttons: AlertButton[]): Promise<void> {
    defineIonAlert();
    const alert = await alertController.create({
      header: title,
      message,
      buttons,
      backdropDismiss: false,
      cssClass: 'torvel-alert',
    });
    await alert.present();
    await alert.onDidDismiss();
  }
}
