import { IonLabel as element, defineCustomElement } from '@ionic/core/components/ion-label.js';
import { ionComponent } from './ionComponent';

export const IonLabel = ionComponent('ion-label', element, defineCustomElement);
