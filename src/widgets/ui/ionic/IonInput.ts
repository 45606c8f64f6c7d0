import type { InputInputEventDetail } from '@ionic/core/components';
import { IonInput as element, defineCustomElement } from '@ionic/core/components/ion-input.js';
import type { EventName } from '@stencil/react-output-target/runtime';
import { ionComponent } from './ionComponent';

export const IonInput = ionComponent('ion-input', element, defineCustomElement, {
  onIonInput: 'ionInput' as EventName<CustomEvent<InputInputEventDetail>>,
});
