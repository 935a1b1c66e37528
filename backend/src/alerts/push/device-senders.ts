// Pushes to the app on devices: Android through Firebase Cloud Messaging (HTTP v1, with a
// service account's key), iOS through Apple's push service (HTTP/2, with a token signing key).
// Both services are reached at their public addresses; tests point them at stand-ins.
import http2 from 'node:http2';
import { importPKCS8, SignJWT } from 'jose';
import type { PushTarget } from '../../storage/types.js';
import type { PushMessage, PushOutcome, PushSender } from './types.js';

/**
 * The service account fields the sender signs with: clientEmail becomes the issuer of the signed
 * assertion, and projectId becomes part of the send address.
 */
export interface FcmCredentials {
  projectId: string;
  clientEmail: string;
  /** PKCS #8 PEM */
  privateKey: string;
}

export interface FcmOptions {
  /** where messages go; Google's by default */
  apiUrl?: string;
  /** where the service account's token is asked for; Google's by default */
  tokenUrl?: string;
  fetch?: typeof fetch;
}

const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/**
 * The token lives in this closure, so one sender shares it across its sends and a second sender
 * would fetch its own.
 */
export function fcmSender(credentials: FcmCredentials, options: FcmOptions = {}): PushSender {
  const apiUrl = options.apiUrl ?? 'https://fcm.googleapis.com';
  const tokenUrl = options.tokenUrl ?? 'https://oauth2.googleapis.com/token';
  const doFetch = options.fetch ?? fetch;
  let token: { value: string; until: number } | undefined;

  async function accessToken(): Promise<string> {
    // A token is reused until its early expiry; after that, the next send signs a new assertion
    // and trades it for another token.
    if (token && Date.now() < token.until) return token.value;
    const key = await importPKCS8(credentials.privateKey, 'RS256');
    // The assertion is signed with the account's key and names the token address as its audience,
    // so a changed tokenUrl changes the claim too.
    const assertion = await new SignJWT({ scope: FCM_SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(credentials.clientEmail)
      .setAudience(tokenUrl)
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(key);
    const response = await doFetch(tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
    });
    // This throw is caught in send, so a refused token request ends as 'failed' and the device's
    // subscription is not reported gone.
    if (!response.ok) throw new Error(`the token service answered ${response.status}`);
    // An answer without expires_in counts as 3600 seconds, so that token is reused for 3540
    // seconds.
    const answer = (await response.json()) as { access_token: string; expires_in?: number };
    // renewed a minute before it runs out
    token = { value: answer.access_token, until: Date.now() + ((answer.expires_in ?? 3600) - 60) * 1000 };
    return token.value;
  }

  return {
    async send(target: PushTarget, message: PushMessage): Promise<PushOutcome> {
      try {
        const response = await doFetch(
          `${apiUrl}/v1/projects/${encodeURIComponent(credentials.projectId)}/messages:send`,
          {
            method: 'POST',
            headers: { authorization: `Bearer ${await accessToken()}`, 'content-type': 'application/json' },
            body: JSON.stringify({
              message: {
                token: target.address,
                notification: { title: message.title, body: message.body },
                data: Object.fromEntries(Object.entries(message.data).map(([k, v]) => [k, String(v)])),
              },
            }),
          },
        );
        if (response.ok) return 'sent';
        // A 404 means the device's token is no longer registered. Other refusals, such as a 401 or
        // a 503, say nothing final about the device and come back as 'failed'.
        return response.status === 404 ? 'gone' : 'failed';
      } catch {
        // Network errors and token errors land here as well, so send answers with an outcome
        // instead of rejecting.
        return 'failed';
      }
    },
  };
}

export interface ApnsCredentials {
  /** the .p8 key's PEM */
  privateKey: string;
  keyId: string;
  teamId: string;
  /** the app's bundle id */
  topic: string;
}

export interface ApnsOptions {
  /** Apple's production or development service by default */
  url?: string;
  sandbox?: boolean;
}

/**
 * Keeps one signed token and one HTTP/2 session for its sends. An explicit url wins over the
 * sandbox switch.
 */
export function apnsSender(credentials: ApnsCredentials, options: ApnsOptions = {}): PushSender {
  const url = options.url ?? (options.sandbox ? 'https://api.sandbox.push.apple.com' : 'https://api.push.apple.com');
  let token: { value: string; until: number } | undefined;
  let session: http2.ClientHttp2Session | undefined;

  async function providerToken(): Promise<string> {
    // Signing is local here, with no token service to ask; reuse also matters because Apple
    // refuses tokens that are renewed too often.
    if (token && Date.now() < token.until) return token.value;
    const key = await importPKCS8(credentials.privateKey, 'ES256');
    const value = await new SignJWT({})
      .setProtectedHeader({ alg: 'ES256', kid: credentials.keyId })
      .setIssuer(credentials.teamId)
      .setIssuedAt()
      .sign(key);
    // Apple takes a token for up to an hour
    token = { value, until: Date.now() + 50 * 60 * 1000 };
    return value;
  }

  const connection = () => {
    // A session that was closed or destroyed is replaced at the next send, so a dropped connection
    // needs no reconnect timer.
    if (!session || session.closed || session.destroyed) {
      session = http2.connect(url);
      // Without a listener, a session's error event would be thrown and could end the process.
      session.on('error', () => session?.destroy());
      // An idle session does not keep the process from exiting.
      session.unref();
    }
    return session;
  };

  return {
    async send(target: PushTarget, message: PushMessage): Promise<PushOutcome> {
      try {
        const authorization = `bearer ${await providerToken()}`;
        const status = await new Promise<number>((resolve, reject) => {
          const request = connection().request({
            ':method': 'POST',
            ':path': `/3/device/${encodeURIComponent(target.address)}`,
            authorization,
            'apns-topic': credentials.topic,
            'apns-push-type': 'alert',
            'content-type': 'application/json',
          });
          // After ten seconds without activity the request is closed, which leads to the close
          // handler below.
          request.setTimeout(10_000, () => request.close());
          request.on('response', (headers) => resolve(Number(headers[':status'])));
          request.on('error', reject);
          // A stream that closes before any response gives status 0, hence 'failed'. After a
          // response the promise is already settled and this does nothing.
          request.on('close', () => resolve(0));
          // The response body is not read, but it has to be drained for the stream to finish.
          request.resume();
          request.end(
            JSON.stringify({ aps: { alert: { title: message.title, body: message.body } }, ...message.data }),
          );
        });
        if (status === 200) return 'sent';
        // Apple answers 410 for a device token that is no longer active; any other status but 200
        // leaves the subscription in place.
        return status === 410 ? 'gone' : 'failed';
      } catch {
        return 'failed';
      }
    },
  };
}
