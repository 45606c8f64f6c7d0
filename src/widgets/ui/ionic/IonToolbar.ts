import { IonToolbar as element, defineCustomElement } from '@ionic/core/components/ion-toolbar.js';
import { ionComponent } from './ionComponent';

export const IonToolbar = ionComponent('ion-toolbar', element, defineCustomElement);
