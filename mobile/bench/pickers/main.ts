// The pickers on their own, with the app's services, for the pickers benchmark: the page opens
// the app's modals by name when the script asks it to.
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from '../../src/app/app.config';
import { PickersBenchPage } from './pickers-bench.page';

bootstrapApplication(PickersBenchPage, appConfig).catch((err) => console.error(err));
