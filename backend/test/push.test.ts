// Push notifications to a stand-in push service on loopback that speaks Web Push as the real
// ones do: it takes the encrypted POST, checks the VAPID signature, and the test decrypts the
// payload with the subscription's own keys (RFC 8291, aes128gcm). The subscription's endpoint
// must be at a push service the backend is set to send to; one the service forgets is dropped.
import { execFileSync } from 'node:child_process';
import { createDecipheriv, createECDH, hkdfSync, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { importJWK, jwtVerify } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateVapidKeys } from '../src/alerts/push/web-push-sender.js';
import { webPushServiceAllowed } from '../src/alerts/push/services.js';
import { docsAs, startTestBackend, type TestBackend } from './helpers/server.js';
import { item, postFor, profileFor } from './helpers/posts.js';

/**
 * One request as it came in. The body stays a Buffer because it is encrypted bytes, which decoding
 * as text would damage.
 */
interface Received {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** An HTTPS push service on 127.0.0.1 with a certificate of its own; answers `status` per path. */
async function standInPushService(dir: string) {
  // Makes a self-signed certificate. The subjectAltName entry is needed because Node checks an IP
  // address against the IP entries there and not against the common name. The key is left without
  // a passphrase so the server can load it directly.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      path.join(dir, 'key.pem'),
      '-out',
      path.join(dir, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
  const cert = readFileSync(path.join(dir, 'cert.pem'));
  const received: Received[] = [];
  // Paths that are answered with 410. The server looks here on each request, so a test can add one
  // while it runs.
  const gone = new Set<string>();
  const server = https.createServer({ key: readFileSync(path.join(dir, 'key.pem')), cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded before the answer is sent, so once the sender has its status the entry is already
      // in the list.
      received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      res.writeHead(gone.has(req.url ?? '') ? 410 : 201).end();
    });
  });
  // Port 0 lets the system choose a free one, which is why the origin can be put together only
  // after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The agent accepts the certificate made above as its authority, so the sender can keep
  // certificate checks on and still connect.
  return { origin, received, gone, agent: new https.Agent({ ca: cert }), close: () => server.close() };
}

/** What a browser keeps for one subscription: its P-256 key pair and its auth secret. */
function browserKeys() {
  // The private half stays in ecdh for decrypt; only keys, in the base64url form a browser hands
  // over, is sent to the backend.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return {
    ecdh,
    auth,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
  };
}

/** RFC 8291 / RFC 8188: one aes128gcm record decrypted with the browser's keys. */
function decrypt(body: Buffer, browser: ReturnType<typeof browserKeys>): string {
  // The header is 16 bytes of salt, 4 of record size, one with the length of the key id, then the
  // id itself, which is the sender's public key. With a key of 65 bytes the record starts at 21 +
  // 65 = 86.
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const serverKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  // The browser's private key with the sender's public key gives the same secret that the sender
  // got from the opposite halves.
  const shared = browser.ecdh.computeSecret(serverKey);
  // The receiver's key comes first and the sender's second. Swapped, the derived keys would differ
  // and the decryption would fail.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), browser.ecdh.getPublicKey(), serverKey]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, browser.auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  // Used as derived: the nonce is combined with the record's number, and for the first and only
  // record that is zero.
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes of the record are the authentication tag, not ciphertext. With a wrong key
  // or a changed byte final() throws, so a returned text is proof that the keys match.
  decipher.setAuthTag(record.subarray(record.length - 16));
  const plain = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // the last record ends with the delimiter 2, then padding of zeros
  const end = plain.lastIndexOf(2);
  // Searching from the end finds the delimiter even if the text held a byte 2, since only zeros
  // can follow it. For "{}" followed by 2, 0, 0 the index is 2 and "{}" is left.
  return plain.subarray(0, end).toString('utf8');
}

/**
 * A new pair for each run, shared by the backend's settings and the checks on the signature.
 */
const vapid = generateVapidKeys();
let dir: string;
let service: Awaited<ReturnType<typeof standInPushService>>;
let backend: TestBackend;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'swaplark-push-'));
  // The service has to be listening before the backend starts, because its origin, with the port
  // just chosen, goes into the backend's settings.
  service = await standInPushService(dir);
  backend = await startTestBackend({
    env: {
      VAPID_PUBLIC_KEY: vapid.publicKey,
      VAPID_PRIVATE_KEY: vapid.privateKey,
      VAPID_SUBJECT: 'mailto:ops@example.test',
      WEB_PUSH_SERVICES: service.origin,
    },
    app: { alerts: { webPushAgent: service.agent } },
  });
});
afterAll(async () => {
  // The backend closes first, while the service it sends to is still there.
  await backend.close();
  service.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('Web Push', () => {
  it('sends an alert that decrypts with the subscription’s keys, signed with the VAPID key', async () => {
    const wanter = await backend.mintUser();
    const author = await backend.mintUser();
    // The wishlist and the subscription are both in place before the post is made, since it is the
    // post that sets off the alert.
    await docsAs(backend, wanter).put(`Users/${wanter.user.uid}`, profileFor('Wanter', { wishlist: [item('octane')] }));
    await docsAs(backend, author).put(`Users/${author.user.uid}`, profileFor('Seller'));
    const config = await backend.call('GET', '/v1/push/config');
    expect(config.body).toEqual({ webPushKey: vapid.publicKey });

    const browser = browserKeys();
    const endpoint = `${service.origin}/push/abc123`;
    const subscribed = await backend.call('PUT', '/v1/push/subscription', {
      token: wanter.accessToken,
      body: { kind: 'web', endpoint, keys: browser.keys },
    });
    expect(subscribed.status).toBe(200);

    const post = postFor(author.user.uid, backend.clock.now, { selling: [item('octane', { paint: 'Crimson' })] });
    expect((await docsAs(backend, author).put('Posts/pushed', post)).status).toBe(200);
    // Waits for the alert work the post set off; the answer to the post alone does not show that
    // the push has arrived.
    await backend.app.alerts.settled();

    // The list is not cleared between tests, so the exact count holds because this test is the
    // first to cause a push.
    expect(service.received).toHaveLength(1);
    const [push] = service.received;
    expect(push.path).toBe('/push/abc123');
    expect(push.headers['content-encoding']).toBe('aes128gcm');
    const payload = JSON.parse(decrypt(push.body, browser));
    expect(payload).toEqual({
      title: 'Someone has what you want',
      body: 'name-' + author.user.uid + ' has octane on Steam',
      data: { alert: 'pushed', kind: 'wishlist', post: 'pushed' },
    });
    // "vapid t=<JWT>, k=<public key>": signed by the backend's key, for the push service's origin
    const [, jwt, key] = String(push.headers.authorization).match(/^vapid t=([^,]+), k=(.+)$/)!;
    expect(key).toBe(vapid.publicKey);
    // An uncompressed P-256 point is 65 bytes: a format byte, x in bytes 1 to 32 and y in bytes 33
    // to 64. A JWK wants the two coordinates separately.
    const point = Buffer.from(vapid.publicKey, 'base64url');
    const publicKey = await importJWK(
      {
        kty: 'EC',
        crv: 'P-256',
        x: point.subarray(1, 33).toString('base64url'),
        y: point.subarray(33).toString('base64url'),
      },
      'ES256',
    );
    // Rejects when the signature does not fit the key, so the claims are compared only once they
    // are verified.
    const { payload: claims } = await jwtVerify(jwt, publicKey);
    expect(claims).toMatchObject({ aud: service.origin, sub: 'mailto:ops@example.test' });
  });

  it('forgets a subscription the push service no longer knows', async () => {
    const wanter = await backend.mintUser();
    const author = await backend.mintUser();
    // Another item than in the first test, so that the first wanter, who is still subscribed, does
    // not match this post.
    await docsAs(backend, wanter).put(`Users/${wanter.user.uid}`, profileFor('Wanter2', { wishlist: [item('dingo')] }));
    await docsAs(backend, author).put(`Users/${author.user.uid}`, profileFor('Seller2'));
    const endpoint = `${service.origin}/push/expired`;
    // Marked as gone before the post, so the very first push to this subscription gets the 410.
    service.gone.add('/push/expired');
    await backend.call('PUT', '/v1/push/subscription', {
      token: wanter.accessToken,
      body: { kind: 'web', endpoint, keys: browserKeys().keys },
    });
    await docsAs(backend, author).put(
      'Posts/gone',
      postFor(author.user.uid, backend.clock.now, { selling: [item('dingo')] }),
    );
    await backend.app.alerts.settled();
    // Reads the stored subscriptions directly, since one that is kept but no longer used would
    // look the same from outside.
    const targets = await backend.ctx.storage.read((tx) => tx.alerts.pushTargets([wanter.user.uid]));
    expect(targets).toEqual([]);
  });

  it('takes subscriptions only at the push services it is set to send to', async () => {
    const user = await backend.mintUser();
    // This address is not among the services in the settings. It is turned down when subscribing,
    // before anything could be sent to it.
    const refused = await backend.call('PUT', '/v1/push/subscription', {
      token: user.accessToken,
      body: { kind: 'web', endpoint: 'https://10.0.0.8/internal', keys: browserKeys().keys },
    });
    expect(refused.status).toBe(400);
  });

  // The refused cases each come close to an allowed one: the known name as the start of a longer
  // host, the allowed origin inside the query, http in place of https, and a user name before the
  // host.
  it.each([
    ['https://fcm.googleapis.com/fcm/send/x', true],
    ['https://web.push.apple.com/abc', true],
    ['https://push.apple.com.evil.test/abc', false],
    ['https://evil.test/?https://fcm.googleapis.com', false],
    ['http://fcm.googleapis.com/fcm/send/x', false],
    ['https://user@fcm.googleapis.com/x', false],
  ])('%s is a push service of the defaults: %s', (endpoint, allowed) => {
    // The star stands for a subdomain, so web.push.apple.com passes, while a host that only
    // contains the name does not.
    expect(webPushServiceAllowed(endpoint, ['https://fcm.googleapis.com', 'https://*.push.apple.com'])).toBe(allowed);
  });
});
