import {
  IonAccordionGroup as element,
  defineCustomElement,
} from '@ionic/core/components/ion-accordion-group.js';
import { ionComponent } from './ionComponent';

export const IonAccordionGroup = ionComponent('ion-accordion-group', element, defineCustomElement);
