// The pushes to phones, against stand-ins on loopback for Firebase Cloud Messaging (its token
// service and HTTP v1 send) and Apple's push service (HTTP/2): what each is sent, signed with
// the configured keys, and a device the service no longer knows reported as gone.
import { generateKeyPairSync } from 'node:crypto';
import http from 'node:http';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';
import { decodeJwt, importSPKI, jwtVerify } from 'jose';
import { afterAll, describe, expect, it } from 'vitest';
import { apnsSender, fcmSender } from '../src/alerts/push/device-senders.js';
import type { PushMessage } from '../src/alerts/push/types.js';

/**
 * The two services carry data differently: FCM gets it as a field of its own, while Apple's
 * payload has its keys beside aps.
 */
const message: PushMessage = {
  title: 'Someone has what you want',
  body: 'Nova has Octane on Steam',
  data: { alert: 'p1', kind: 'wishlist', post: 'p1' },
};
/**
 * Both keys stay null, as a phone is reached by its address alone in these tests.
 */
const target = (address: string, kind: 'fcm' | 'apns') => ({ uid: 'u1', kind, address, p256dh: null, auth: null });

/**
 * Each test adds the closing of its server here as soon as it listens, so the server is also shut
 * down when a later expectation fails.
 */
const closers: (() => void)[] = [];
afterAll(() => closers.forEach((close) => close()));

describe('Firebase Cloud Messaging', () => {
  it('trades a signed assertion for a token, sends the message, and reports an unknown device', async () => {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    const spki = publicKey.export({ type: 'spki', format: 'pem' }).toString();
    const sent: { path: string; auth: string; body: any }[] = [];
    let tokens = 0;
    // One server plays both services and tells them apart by path: /token answers with an access
    // token, and other requests are recorded as sends.
    const server = http.createServer((req, res) => {
      let text = '';
      req.on('data', (c) => (text += c));
      req.on('end', async () => {
        if (req.url === '/token') {
          const assertion = new URLSearchParams(text).get('assertion')!;
          // Verification throws if the assertion was signed with another key, so a token is handed
          // out only for the configured one.
          const { payload } = await jwtVerify(assertion, await importSPKI(spki, 'RS256'));
          expect(payload).toMatchObject({
            iss: 'push@project.iam.test',
            scope: expect.stringContaining('firebase.messaging'),
          });
          tokens++;
          res
            .writeHead(200, { 'content-type': 'application/json' })
            .end(JSON.stringify({ access_token: 'fresh-token', expires_in: 3600 }));
          return;
        }
        const body = JSON.parse(text);
        sent.push({ path: req.url!, auth: String(req.headers.authorization), body });
        // The device token in the body picks the answer: 'gone-device' gets 404, which the sender
        // must report as 'gone', and others get 200.
        res.writeHead(body.message.token === 'gone-device' ? 404 : 200).end('{}');
      });
    });
    // Port 0 lets the system choose a free port, which can be read from address() only once the
    // server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    closers.push(() => server.close());
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const sender = fcmSender(
      { projectId: 'swaplark-test', clientEmail: 'push@project.iam.test', privateKey: pem },
      { apiUrl: base, tokenUrl: `${base}/token` },
    );

    expect(await sender.send(target('device-1', 'fcm'), message)).toBe('sent');
    expect(await sender.send(target('gone-device', 'fcm'), message)).toBe('gone');
    // Two sends have gone out by now but one token was fetched, so the sender must reuse a token
    // that is still valid, here for 3600 seconds.
    expect(tokens).toBe(1);
    expect(sent[0]).toEqual({
      path: '/v1/projects/swaplark-test/messages:send',
      auth: 'Bearer fresh-token',
      body: {
        message: {
          token: 'device-1',
          notification: { title: message.title, body: message.body },
          data: { alert: 'p1', kind: 'wishlist', post: 'p1' },
        },
      },
    });
  });
});

describe('Apple’s push service', () => {
  it('sends over HTTP/2 with a token signed by the key, and reports an unknown device', async () => {
    // ES256 is defined over the P-256 curve, so a key on another curve could not produce the
    // signature checked below.
    const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    const spki = publicKey.export({ type: 'spki', format: 'pem' }).toString();
    const received: { headers: http2.IncomingHttpHeaders; body: any }[] = [];
    // This is HTTP/2 without TLS, which is why the sender is given an http address.
    const server = http2.createServer();
    server.on('stream', (stream, headers) => {
      let text = '';
      stream.on('data', (c) => (text += c));
      stream.on('end', () => {
        received.push({ headers, body: JSON.parse(text) });
        // The device is the last part of the path here, not a field of the body, and 410 is the
        // answer that must come back as 'gone'.
        stream.respond({ ':status': String(headers[':path']).endsWith('/gone-device') ? 410 : 200 });
        stream.end();
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    closers.push(() => server.close());
    const sender = apnsSender(
      { privateKey: pem, keyId: 'KEY123', teamId: 'TEAM456', topic: 'com.swaplark.app' },
      { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` },
    );

    expect(await sender.send(target('abc123', 'apns'), message)).toBe('sent');
    expect(await sender.send(target('gone-device', 'apns'), message)).toBe('gone');
    const [first] = received;
    expect(first.headers[':path']).toBe('/3/device/abc123');
    expect(first.headers['apns-topic']).toBe('com.swaplark.app');
    expect(first.headers['apns-push-type']).toBe('alert');
    // Only the lower-case scheme is stripped. With any other prefix the remaining text would not
    // parse as a token and the verification would fail.
    const jwt = String(first.headers.authorization).replace(/^bearer /, '');
    await jwtVerify(jwt, await importSPKI(spki, 'ES256'));
    // decodeJwt reads claims without checking the signature, so the issuer means something only
    // after the verification above.
    expect(decodeJwt(jwt).iss).toBe('TEAM456');
    // Expects { aps: { alert: … }, alert: 'p1', kind: 'wishlist', post: 'p1' }: the inner alert is
    // the visible text, the outer one comes from the message's data.
    expect(first.body).toEqual({ aps: { alert: { title: message.title, body: message.body } }, ...message.data });
  });
});
