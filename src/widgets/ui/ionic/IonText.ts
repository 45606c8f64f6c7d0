import { IonText as element, defineCustomElement } from '@ionic/core/components/ion-text.js';
import { ionComponent } from './ionComponent';

export const IonText = ionComponent('ion-text', element, defineCustomElement);
