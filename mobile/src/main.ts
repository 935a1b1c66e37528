import { bootstrapApplication } from '@angular/platform-browser';
import { AppPage } from './app/app.page';
import { appConfig } from './app/app.config';

// the code's own evaluation and the app's start are two tasks, not one long one that holds up
// the launch screen's first taps and paints
setTimeout(() => bootstrapApplication(AppPage, appConfig).catch((err) => console.error(err)));
