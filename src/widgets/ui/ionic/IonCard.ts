import { IonCard as element, defineCustomElement } from '@ionic/core/components/ion-card.js';
import { ionComponent } from './ionComponent';

export const IonCard = ionComponent('ion-card', element, defineCustomElement);
