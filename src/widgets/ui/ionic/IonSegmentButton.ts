import {
  IonSegmentButton as element,
  defineCustomElement,
} from '@ionic/core/components/ion-segment-button.js';
import { ionComponent } from './ionComponent';

export const IonSegmentButton = ionComponent('ion-segment-button', element, defineCustomElement);
