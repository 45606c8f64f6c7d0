import { IonIcon as element, defineCustomElement } from '@ionic/core/components/ion-icon.js';
import { ionComponent } from './ionComponent';

export const IonIcon = ionComponent('ion-icon', element, defineCustomElement);
