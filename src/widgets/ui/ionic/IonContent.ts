import { IonContent as element, defineCustomElement } from '@ionic/core/components/ion-content.js';
import { ionComponent } from './ionComponent';

export const IonContent = ionComponent('ion-content', element, defineCustomElement);
