import { IonHeader as element, defineCustomElement } from '@ionic/core/components/ion-header.js';
import { ionComponent } from './ionComponent';

export const IonHeader = ionComponent('ion-header', element, defineCustomElement);
