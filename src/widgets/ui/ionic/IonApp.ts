import { IonApp as element, defineCustomElement } from '@ionic/core/components/ion-app.js';
import { ionComponent } from './ionComponent';

export const IonApp = ionComponent('ion-app', element, defineCustomElement);
