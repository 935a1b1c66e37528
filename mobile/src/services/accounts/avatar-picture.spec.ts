/*
 * Checks the avatar steps without a camera, a canvas or a real overlay. The two pure functions,
 * reducedSize and getImageSize, run on tables of inputs and expected results. pickAvatar runs with
 * a fake request and a fake reduction, while fake overlays write to one shared log. That log lets
 * a test check the order of loading, dismissal and alert as well as the returned avatar.
 */
import { describe, expect, it } from 'vitest';
import {
  AVATAR_MAX_BYTES,
  getImageSize,
  JPEG_PREFIX,
  pickAvatar,
  reducedSize,
  TOO_BIG_MESSAGE,
} from './avatar-picture';

describe('reducedSize', () => {
  // The longer side becomes 350 and the other is scaled and floored: 700 × 525 gives 525 * 350 /
  // 700 = 262.5, so 262. A square takes the height branch. For 10 × 351 the width is 10 * 350 /
  // 351, about 9.97, so one pixel too many in height also costs one in width.
  it.each([
    ['landscape', 700, 500, 350, 250],
    ['portrait', 500, 700, 250, 350],
    ['landscape with a fraction dropped', 700, 525, 350, 262],
    ['portrait with a fraction dropped', 525, 700, 262, 350],
    ['square', 700, 700, 350, 350],
    ['small', 300, 200, 300, 200],
    ['exactly 350 wide', 350, 100, 350, 100],
    ['one pixel too tall', 10, 351, 9, 350],
  ])('%s: %i × %i becomes %i × %i', (_, w, h, width, height) => {
    expect(reducedSize(w, h)).toEqual({ width, height });
  });
});

describe('getImageSize', () => {
  // Code units below 0x80 count 1, below 0x800 count 2 and the rest 3, so 'aé€' is 1 + 2 + 3 = 6.
  it.each([
    ['empty', '', 0],
    ['ASCII', 'data:image/jpeg;base64,AAAA', 27],
    ['two-byte letters', 'é£', 4],
    ['three-byte letters', '€語', 6],
    // each half of a surrogate pair counts on its own
    ['a character outside the basic plane', '😀', 6],
    ['mixed', 'aé€', 6],
  ])('%s', (_, text, bytes) => {
    expect(getImageSize(text)).toBe(bytes);
  });
});

describe('pickAvatar', () => {
  // Builds a new log for each call, so two pipelines in one test don't mix their entries.
  function deps(ask: () => Promise<string>, reduce: (url: string) => Promise<string>) {
    const log: string[] = [];
    return {
      log,
      deps: {
        loading: {
          // void discards the number push returns, so the fake resolves to undefined as the
          // Promise<void> type asks.
          presentLoading: async (text: string) => void log.push(`loading "${text}"`),
          dismiss: async () => void log.push('dismiss'),
        },
        alert: { simpleAlert: async (title: string, message: string) => void log.push(`${title}: ${message}`) },
        ask,
        reduce,
      },
    };
  }

  it('reduces the picture it was given and makes it the avatar', async () => {
    const seen: string[] = [];
    const { deps: d, log } = deps(
      async () => 'QUJD',
      async (url) => {
        seen.push(url);
        return 'data:image/jpeg;base64,small';
      },
    );
    expect(await pickAvatar(d, 'album', 'old')).toEqual({ avatar: 'data:image/jpeg;base64,small' });
    // The request yields bare base64; the pipeline has to put the JPEG prefix in front before the
    // reduction can load it as an image address.
    expect(seen).toEqual([`${JPEG_PREFIX}QUJD`]);
    expect(log).toEqual(['loading ""', 'dismiss']);
  });

  it('keeps the old avatar and says so when the reduced picture is 1 MiB or more', async () => {
    const { deps: d, log } = deps(
      async () => 'x',
      async () => 'a'.repeat(AVATAR_MAX_BYTES),
    );
    expect(await pickAvatar(d, 'camera', 'old')).toEqual({ avatar: 'old' });
    // The alert comes after the dismissal, so the message is not shown beneath the loading
    // overlay.
    expect(log).toEqual(['loading ""', 'dismiss', `Error: ${TOO_BIG_MESSAGE}`]);

    // The limit is exclusive: 1048576 bytes are refused and 1048575 accepted. Each 'a' is one
    // byte, so the string's length equals its size.
    const justUnder = deps(
      async () => 'x',
      async () => 'a'.repeat(AVATAR_MAX_BYTES - 1),
    );
    expect((await pickAvatar(justUnder.deps, 'camera', 'old')).avatar).toHaveLength(AVATAR_MAX_BYTES - 1);
  });

  it('keeps the old avatar without a message when the camera request is cancelled', async () => {
    const cancelled = new Error('User cancelled photos app');
    const { deps: d, log } = deps(
      () => Promise.reject(cancelled),
      async () => 'never',
    );
    // A rejected request skips the reduction, so 'never' must not turn up as the avatar. The error
    // comes back as failure for the caller to judge, and the log shows that the overlay is still
    // dismissed.
    expect(await pickAvatar(d, 'camera', 'old')).toEqual({ avatar: 'old', failure: cancelled });
    expect(log).toEqual(['loading ""', 'dismiss']);
  });
});
