import { IonTitle as element, defineCustomElement } from '@ionic/core/components/ion-title.js';
import { ionComponent } from './ionComponent';

export const IonTitle = ionComponent('ion-title', element, defineCustomElement);
