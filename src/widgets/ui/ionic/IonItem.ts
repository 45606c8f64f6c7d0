import { IonItem as element, defineCustomElement } from '@ionic/core/components/ion-item.js';
import { ionComponent } from './ionComponent';

export const IonItem = ionComponent('ion-item', element, defineCustomElement);
