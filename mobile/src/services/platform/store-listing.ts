// The app's own listing: the Play Store by package id on Android, the App Store by app id elsewhere.

export function storeListing(
  platform: string,
  ids: { androidPackageId: string; iosAppId: string },
): { appUrl: string; webUrl: string } {
  if (platform === 'android') {
    const id = encodeURIComponent(ids.androidPackageId);
    return { appUrl: `market://details?id=${id}`, webUrl: `https://play.google.com/store/apps/details?id=${id}` };
  }
  const id = encodeURIComponent(ids.iosAppId);
  return { appUrl: `itms-apps://apps.apple.com/app/id${id}`, webUrl: `https://apps.apple.com/app/id${id}` };
}
