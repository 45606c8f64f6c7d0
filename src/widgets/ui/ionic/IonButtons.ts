import { IonButtons as element, defineCustomElement } from '@ionic/core/components/ion-buttons.js';
import { ionComponent } from './ionComponent';

export const IonButtons = ionComponent('ion-buttons', element, defineCustomElement);
