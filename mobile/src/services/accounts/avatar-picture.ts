// The avatar picture: taken or picked through the camera plugin (the browser's file chooser),
// reduced to at most 350 pixels a side and refused when still 1 MiB or more.
import { Capacitor } from '@capacitor/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { chooseImageFile, fileAsBase64 } from '../platform/picture-file';

export const AVATAR_MAX_SIDE = 350;
export const AVATAR_MAX_BYTES = 1048576;
export const JPEG_PREFIX = 'data:image/jpeg;base64,';
export const TOO_BIG_MESSAGE = 'Image is too big, please choose a different image';

/** the size a picture is drawn at: the longer side at most 350, fractions of a pixel dropped */
export function reducedSize(width: number, height: number): { width: number; height: number } {
  let w = width;
  let h = height;
  if (width > height) {
    if (width > AVATAR_MAX_SIDE) {
      w = AVATAR_MAX_SIDE;
      h = (height * AVATAR_MAX_SIDE) / width;
    }
  } else if (height > AVATAR_MAX_SIDE) {
    h = AVATAR_MAX_SIDE;
    w = (width * AVATAR_MAX_SIDE) / height;
  }
  return { width: Math.floor(w), height: Math.floor(h) };
}

/** the text's length in UTF-8 bytes, counted per UTF-16 code unit */
export function getImageSize(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else bytes += 3;
  }
  return bytes;
}

/** draws the picture at its reduced size and encodes it as JPEG at the highest quality */
export function reduceImageSize(dataUrl: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => {
      const size = reducedSize(image.naturalWidth, image.naturalHeight);
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d');
      if (!context) {
        reject(new Error('No drawing surface'));
        return;
      }
      context.drawImage(image, 0, 0, size.width, size.height);
      resolve(canvas.toDataURL('image/jpeg', 1.0));
    };
    image.onerror = () => reject(new Error('The picture could not be read'));
    image.src = dataUrl;
  });
}

export type PictureSource = 'camera' | 'album';

/** asks the camera or the album for a picture; fails when the user cancels or access is refused */
export async function askForPicture(source: PictureSource): Promise<string> {
  // a browser gets its file chooser, which answers every way it can close
  if (!Capacitor.isNativePlatform()) return fileAsBase64(await chooseImageFile(document, source === 'camera'));
  const photo = await Camera.getPhoto({
    quality: 50,
    correctOrientation: true,
    resultType: CameraResultType.Base64,
    source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
  });
  if (!photo.base64String) throw new Error('No picture came back');
  return photo.base64String;
}

export interface PicturePipelineDeps {
  loading: { presentLoading(text: string, dismissOnPageChange?: boolean): Promise<void>; dismiss(): Promise<void> };
  alert: { simpleAlert(title: string, message: string): Promise<unknown> };
  /** the camera request, the device's by default */
  ask?: (source: PictureSource) => Promise<string>;
  reduce?: (dataUrl: string) => Promise<string>;
}

/**
 * The whole pipeline behind "Take picture" and "Select picture": completes with the new avatar,
 * or with the current one when the request failed, was cancelled or the picture is too big.
 * The camera's failure comes back as `failure` for screens that tell the user about it.
 */
export async function pickAvatar(
  deps: PicturePipelineDeps,
  source: PictureSource,
  current: string,
): Promise<{ avatar: string; failure?: unknown }> {
  void deps.loading.presentLoading('', false);
  let avatar = current;
  let tooBig = false;
  let failure: unknown;
  try {
    const base64 = await (deps.ask ?? askForPicture)(source);
    const reduced = await (deps.reduce ?? reduceImageSize)(JPEG_PREFIX + base64);
    if (getImageSize(reduced) < AVATAR_MAX_BYTES) avatar = reduced;
    else tooBig = true;
  } catch (err) {
    failure = err;
  }
  await deps.loading.dismiss();
  if (tooBig) await deps.alert.simpleAlert('Error', TOO_BIG_MESSAGE);
  return failure === undefined ? { avatar } : { avatar, failure };
}

/** the camera facility's code for a refused permission */
export const PERMISSION_DENIED_CODE = 20;

/** whether a failed camera request was refused for want of permission */
export function isPermissionDenied(failure: unknown): boolean {
  const { code, message } = (failure ?? {}) as { code?: unknown; message?: unknown };
  // the device plugins say "User denied access to camera" (or "to photos")
  return Number(code) === PERMISSION_DENIED_CODE || (typeof message === 'string' && /denied/i.test(message));
}
