// The trader actions on the app's own services, for a screen or overlay to own.
import { inject } from '@angular/core';
import { AuthService } from '../../services/auth.service';
import { AlertService } from '../../services/overlays/alert.service';
import { ToastService } from '../../services/overlays/toast.service';
import { NetworkService } from '../../services/platform/network.service';
import { TraderActions } from './trader-actions';

/** called where inject() may be, as a field's initial value */
export const traderActions = () =>
  new TraderActions({
    auth: inject(AuthService),
    alert: inject(AlertService),
    toast: inject(ToastService),
    network: inject(NetworkService),
  });
