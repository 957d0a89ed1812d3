/**
 * The Ionic components of the first screen, which most screens share, from one module. The
 * bundler puts modules reached from the same set of screens in one chunk: imported from their own
 * entry points, each (an Angular wrapper and its element) was a chunk of its own, and the first
 * screen fetched some forty small files after its own. Every screen takes these from here; the
 * components only some screens show keep their own entry points, and stay with those screens.
 */
export { IonButton } from '@ionic/angular/ion-button';
export { IonButtons } from '@ionic/angular/ion-buttons';
export { IonCard } from '@ionic/angular/ion-card';
export { IonContent } from '@ionic/angular/ion-content';
export { IonHeader } from '@ionic/angular/ion-header';
export { IonIcon } from '@ionic/angular/ion-icon';
export { IonLabel } from '@ionic/angular/ion-label';
export { IonMenu } from '@ionic/angular/ion-menu';
export { IonTab } from '@ionic/angular/ion-tab';
export { IonTabBar } from '@ionic/angular/ion-tab-bar';
export { IonTabButton } from '@ionic/angular/ion-tab-button';
export { IonText } from '@ionic/angular/ion-text';
export { IonTitle } from '@ionic/angular/ion-title';
export { IonToolbar } from '@ionic/angular/ion-toolbar';
