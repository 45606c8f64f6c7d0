import { IonSpinner as element, defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import { ionComponent } from './ionComponent';

export const IonSpinner = ionComponent('ion-spinner', element, defineCustomElement);
