// Short-lived signed access tokens; the refresh tokens live in storage as hashes.
import { SignJWT, jwtVerify } from 'jose';
import { createHash, randomBytes } from 'node:crypto';

export const ACCESS_TOKEN_SECONDS = 3600;

/** Who an access token speaks for: the account and the sign-in (refresh-token family) it came from. */
export interface TokenSubject {
  uid: string;
  family: string;
}

export interface AccessTokens {
  issue(subject: TokenSubject): Promise<string>;
  /** the subject of a valid token, or null */
  verify(token: string): Promise<TokenSubject | null>;
}

// tokens whose signature this process has checked, kept until they expire (or make room)
const VERIFIED_TOKENS = 10_000;

export function accessTokens(secret: string): AccessTokens {
  const key = new TextEncoder().encode(secret);
  // Checking a signature costs more than the rest of a typical read; a token whose signature
  // held once holds until it expires, so its subject is kept that long. Whether its sign-in is
  // still live is asked of the database on every request, as before.
  const verified = new Map<string, { subject: TokenSubject; expiresAt: number }>();
  return {
    issue: ({ uid, family }) =>
      new SignJWT({ sid: family })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(uid)
        .setIssuedAt()
        .setExpirationTime(`${ACCESS_TOKEN_SECONDS}s`)
        .sign(key),
    async verify(token) {
      const known = verified.get(token);
      if (known) {
        if (Date.now() < known.expiresAt) return known.subject;
        verified.delete(token);
      }
      try {
        const { payload } = await jwtVerify(token, key, { algorithms: ['HS256'] });
        const { sub, sid, exp } = payload;
        if (typeof sub !== 'string' || typeof sid !== 'string') return null;
        const subject = { uid: sub, family: sid };
        if (typeof exp === 'number') {
          if (verified.size >= VERIFIED_TOKENS) verified.delete(verified.keys().next().value!);
          verified.set(token, { subject, expiresAt: exp * 1000 });
        }
        return subject;
      } catch {
        return null;
      }
    },
  };
}

/** An opaque random token for refresh and mail links, and the hash under which it is stored. */
export function newOpaqueToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashToken(token) };
}

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');
