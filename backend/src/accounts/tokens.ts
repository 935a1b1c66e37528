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

export function accessTokens(secret: string): AccessTokens {
  const key = new TextEncoder().encode(secret);
  return {
    issue: ({ uid, family }) =>
      new SignJWT({ sid: family })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(uid)
        .setIssuedAt()
        .setExpirationTime(`${ACCESS_TOKEN_SECONDS}s`)
        .sign(key),
    async verify(token) {
      try {
        const { payload } = await jwtVerify(token, key, { algorithms: ['HS256'] });
        const { sub, sid } = payload;
        return typeof sub === 'string' && typeof sid === 'string' ? { uid: sub, family: sid } : null;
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
