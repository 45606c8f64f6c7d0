// Ionic bundles ionicons' ion-icon, built on Ionic's own runtime, without declaring its types.
declare module '@ionic/core/components/ion-icon.js' {
  export { IonIcon, defineCustomElement } from 'ionicons/components/ion-icon.js';
}
