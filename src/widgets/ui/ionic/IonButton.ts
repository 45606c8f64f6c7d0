import { IonButton as element, defineCustomElement } from '@ionic/core/components/ion-button.js';
import { ionComponent } from './ionComponent';

export const IonButton = ionComponent('ion-button', element, defineCustomElement);
