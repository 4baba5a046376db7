import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './startup/app.config';
import { prepareGroupedNumber } from './services/grouped-number-format';

// Most first screens show prices; their number data is read off the main thread meanwhile.
setTimeout(prepareGroupedNumber);

// Started in a task of its own, so evaluating the scripts and building the app do not add up
// to one long block of a slow phone's main thread.
setTimeout(() => bootstrapApplication(AppComponent, appConfig).catch((err) => console.error(err)));
