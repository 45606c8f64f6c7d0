import {
  IonRippleEffect as element,
  defineCustomElement,
} from '@ionic/core/components/ion-ripple-effect.js';
import { ionComponent } from './ionComponent';

export const IonRippleEffect = ionComponent('ion-ripple-effect', element, defineCustomElement);
