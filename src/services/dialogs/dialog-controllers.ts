// The dialogs' controllers as one piece of code, so that the start-up can fetch them ahead by name.
export { AlertController } from '@ionic/angular/alert-controller';
export { ModalController } from '@ionic/angular/modal-controller';
