import {
  IonFabButton as element,
  defineCustomElement,
} from '@ionic/core/components/ion-fab-button.js';
import { ionComponent } from './ionComponent';

export const IonFabButton = ionComponent('ion-fab-button', element, defineCustomElement);
