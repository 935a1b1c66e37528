// Password hashes: scrypt with a per-account salt, compared in constant time.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/**
 * hashPassword stores neither this length nor the scrypt costs beside the hash, so changing either
 * constant stops every password stored so far from matching.
 */
const KEY_LENGTH = 64;
const SCRYPT_OPTIONS: ScryptOptions = { N: 16384, r: 8, p: 1 };

/**
 * Both hashing and checking go through here, so a password typed with composed or decomposed
 * accents gives the same key.
 */
function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, SCRYPT_OPTIONS, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

export async function hashPassword(password: string): Promise<{ passwordHash: string; passwordSalt: string }> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return { passwordHash: key.toString('base64'), passwordSalt: salt.toString('base64') };
}

export async function passwordMatches(password: string, passwordHash: string, passwordSalt: string): Promise<boolean> {
  const expected = Buffer.from(passwordHash, 'base64');
  const key = await derive(password, Buffer.from(passwordSalt, 'base64'));
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first and a
  // mismatch answers false.
  return expected.length === key.length && timingSafeEqual(expected, key);
}
