import {
  IonAccordion as element,
  defineCustomElement,
} from '@ionic/core/components/ion-accordion.js';
import { ionComponent } from './ionComponent';

export const IonAccordion = ionComponent('ion-accordion', element, defineCustomElement);
