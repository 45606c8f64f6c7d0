import type { ToggleChangeEventDetail } from '@ionic/core/components';
import { IonToggle as element, defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import type { EventName } from '@stencil/react-output-target/runtime';
import { ionComponent } from './ionComponent';

export const IonToggle = ionComponent('ion-toggle', element, defineCustomElement, {
  onIonChange: 'ionChange' as EventName<CustomEvent<ToggleChangeEventDetail>>,
});
