// The code of a screen that loads the first time the screen opens. A load that fails (the
// connection is gone) is said at once, and nothing of it is kept: the next tap loads it again.
import { inject, Injectable } from '@angular/core';
import { ToastService } from '../overlays/toast.service';
import { ToldFailure } from '../taps';

export const SCREEN_CODE_MISSING = 'No internet connection';

export class ScreenCodeMissing extends ToldFailure {
  constructor(readonly reason: unknown) {
    super('The screen could not be loaded');
  }
}

@Injectable({ providedIn: 'root' })
export class ScreenCode {
  private readonly toast = inject(ToastService);

  async load<T>(load: () => Promise<T>): Promise<T> {
    try {
      return await load();
    } catch (err) {
      void this.toast.presentToast(SCREEN_CODE_MISSING);
      throw new ScreenCodeMissing(err);
    }
  }
}
