// Pull-to-refresh in a file of its own: drawn only once the first answer is on screen, so its
// code stays out of the start bundle.
export { IonRefresher } from '@ionic/angular/ion-refresher';
export { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
