import type { SegmentChangeEventDetail } from '@ionic/core/components';
import { IonSegment as element, defineCustomElement } from '@ionic/core/components/ion-segment.js';
import type { EventName } from '@stencil/react-output-target/runtime';
import { ionComponent } from './ionComponent';

export const IonSegment = ionComponent('ion-segment', element, defineCustomElement, {
  onIonChange: 'ionChange' as EventName<CustomEvent<SegmentChangeEventDetail>>,
});
