// What the app asks of the device: its kind, the running version, the splash screen,
// the status bar, the store listing and the hardware back button.
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { environment } from '../../environments/environment';
import { storeListing } from './store-listing';

export class DeviceService {
  readonly platform = Capacitor.getPlatform();
  readonly native = Capacitor.isNativePlatform();

  /** `enter` brings a device notice back into the app's change detection */
  constructor(private readonly enter: (work: () => void) => void = (work) => work()) {}

  isAndroid(): boolean {
    return this.platform === 'android';
  }

  isIos(): boolean {
    return this.platform === 'ios';
  }

  /** the device reports its installed version; a browser runs the version it was built as */
  async appVersion(): Promise<string> {
    if (!this.native) return environment.appVersion;
    try {
      return (await App.getInfo()).version;
    } catch {
      return environment.appVersion;
    }
  }

  async hideSplash(): Promise<void> {
    if (this.native) await SplashScreen.hide().catch(() => {});
  }

  async defaultStatusBar(): Promise<void> {
    if (this.native) await StatusBar.setStyle({ style: Style.Default }).catch(() => {});
  }

  async openStoreListing(): Promise<void> {
    const listing = storeListing(this.platform, environment);
    if (this.native) {
      const opened = await AppLauncher.openUrl({ url: listing.appUrl }).then(
        (r) => r.completed,
        () => false,
      );
      if (opened) return;
      await Browser.open({ url: listing.webUrl });
    } else {
      window.open(listing.webUrl, '_blank', 'noopener');
    }
  }

  onBackButton(listener: () => void): void {
    if (this.native) void App.addListener('backButton', () => this.enter(listener)).catch(() => {});
  }

  async exitApp(): Promise<void> {
    if (this.native) await App.exitApp().catch(() => {});
  }
}
