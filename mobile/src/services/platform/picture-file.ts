// A picture file chosen in a browser, where the camera plugin opens a file chooser of its own.
// That chooser leaves its request waiting when it comes back without a file, and every later
// request with it, so the loading overlay over it never goes. This one settles on every outcome:
// a file, no file, a cancel, or the page getting its focus back with nothing chosen.

/** how long a chooser that has closed may take to hand over its file before it counts as cancelled */
const HAND_OVER_MS = 2000;

export class NoPictureChosen extends Error {
  constructor() {
    super('No picture was chosen');
  }
}

/** Opens the browser's chooser for one picture; `camera` asks for a new photo where the device offers one. */
export function chooseImageFile(doc: Document, camera: boolean): Promise<File> {
  const win = doc.defaultView;
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    if (camera) input.setAttribute('capture', 'environment');
    let handOver: ReturnType<typeof setTimeout> | undefined;
    const end = (file: File | undefined) => {
      clearTimeout(handOver);
      win?.removeEventListener('focus', focused);
      input.remove();
      if (file) resolve(file);
      else reject(new NoPictureChosen());
    };
    // browsers without the cancel notice say nothing when the chooser closes empty
    const focused = () => (handOver = setTimeout(() => end(undefined), HAND_OVER_MS));
    input.addEventListener('change', () => end(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => end(undefined), { once: true });
    win?.addEventListener('focus', focused, { once: true });
    doc.body.append(input);
    input.click();
  });
}

/** the file's content as base64 text */
export function fileAsBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = typeof reader.result === 'string' ? reader.result : '';
      const comma = url.indexOf(',');
      if (comma < 0) reject(new Error('The picture could not be read'));
      else resolve(url.slice(comma + 1));
    };
    reader.onerror = () => reject(new Error('The picture could not be read'));
    reader.readAsDataURL(file);
  });
}
