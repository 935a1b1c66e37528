// What the app asks of the device: its kind, the running version, the splash screen,
// the status bar, the store listing, the maker's social profile, what the device is, and the
// hardware back button.
import { inject, Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { environment } from '../../environments/environment';
import { storeListing } from './store-listing';
import { ZONE_ENTRY } from './zone-entry';

export interface DeviceFacts {
  model: string;
  manufacturer: string;
  /** the platform's name: Android, iOS, or in a browser the operating system */
  platform: string;
  osVersion: string;
}

/** the names of the device's platform and, in a browser, of its operating system */
const PLATFORM_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS', windows: 'Windows', mac: 'macOS' };

@Injectable({ providedIn: 'root' })
export class DeviceService {
  readonly platform = Capacitor.getPlatform();
  readonly native = Capacitor.isNativePlatform();
  private readonly enter = inject(ZONE_ENTRY);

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
    await this.openLink(storeListing(this.platform, environment));
  }

  /** the maker's profile: in the social network's app when it is installed, else as a web page in the app */
  async openSocialProfile(): Promise<void> {
    const installed = this.isIos() ? environment.socialAppScheme : environment.socialAppPackage;
    await this.openLink({ appUrl: environment.socialAppUrl, webUrl: environment.socialWebUrl, installed });
  }

  /**
   * A link that an app on the device opens, else its web page in the in-app browser. `installed`
   * names the app that must be there first (a URL scheme on iOS, a package on Android). A browser
   * opens the web page in a new tab: it can neither tell nor open the apps.
   */
  private async openLink(link: { appUrl: string; webUrl: string; installed?: string }): Promise<void> {
    if (!this.native) {
      window.open(link.webUrl, '_blank', 'noopener');
      return;
    }
    const installed =
      link.installed === undefined ||
      (await AppLauncher.canOpenUrl({ url: link.installed }).then(
        (r) => r.value,
        () => false,
      ));
    const opened =
      installed &&
      (await AppLauncher.openUrl({ url: link.appUrl }).then(
        (r) => r.completed,
        () => false,
      ));
    if (!opened) await Browser.open({ url: link.webUrl });
  }

  /** what a bug report tells of the device */
  async info(): Promise<DeviceFacts> {
    const info = await Device.getInfo();
    return {
      model: info.model,
      manufacturer: info.manufacturer,
      platform: PLATFORM_NAMES[info.platform] ?? PLATFORM_NAMES[info.operatingSystem] ?? info.operatingSystem,
      osVersion: info.osVersion,
    };
  }

  onBackButton(listener: () => void): void {
    if (this.native) void App.addListener('backButton', () => this.enter(listener)).catch(() => {});
  }

  async exitApp(): Promise<void> {
    if (this.native) await App.exitApp().catch(() => {});
  }
}
