// Build-time settings of the app. Nothing here is read from a file at run time.
import packageInfo from '../../package.json';

declare const SWAPLARK_API_URL: string;

export interface Environment {
  /** the backend's address; empty: the origin the page was loaded from */
  apiUrl: string;
  /** the running version in a browser; devices report their own */
  appVersion: string;
  /** the Android package id of the store listing */
  androidPackageId: string;
  /** the App Store id of the iOS listing */
  iosAppId: string;
  /** the mailbox that receives the feedback mails */
  supportEmail: string;
  /** the maker's social-network profile: the app link and the web page */
  socialAppUrl: string;
  socialWebUrl: string;
  /** how the social network's app is known to be installed: its URL scheme on iOS, its package on Android */
  socialAppScheme: string;
  socialAppPackage: string;
}

export const environment: Environment = {
  apiUrl: typeof SWAPLARK_API_URL === 'string' ? SWAPLARK_API_URL : '',
  appVersion: packageInfo.version,
  androidPackageId: 'com.swaplark.app',
  iosAppId: '0000000000',
  supportEmail: 'support@swaplark.app',
  socialAppUrl: 'twitter://user?screen_name=swaplark',
  socialWebUrl: 'https://twitter.com/swaplark',
  socialAppScheme: 'twitter://',
  socialAppPackage: 'com.twitter.android',
};
