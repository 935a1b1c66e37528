/*
 * Starts a backend and sends it a run of requests: health, a profile write, read and query, a new
 * post id, a malformed query body, a file address, an unknown path and a sign-up. The answers are
 * printed for reading by eye, and the test passes as long as no call throws.
 */
import { it, expect } from 'vitest';
import { startTestBackend } from './helpers/server.js';
it('smoke', async () => {
  const b = await startTestBackend();
  const u = await b.mintUser();
  console.log(await b.call('GET', '/v1/health'));
  console.log(await b.call('PUT', `/v1/docs/Users/${u.user.uid}`, { token: u.accessToken, body: { data: { user: 'bob', email: 'x' } } }));
  console.log(await b.call('GET', `/v1/docs/Users/${u.user.uid}`, { token: u.accessToken }));
  console.log(await b.call('POST', `/v1/docs/Users:query`, { token: u.accessToken, body: { where: [{ path: ['user'], op: '==', value: 'bob' }] } }));
  console.log(await b.call('POST', `/v1/docs/Posts:newId`, { token: u.accessToken }));
  console.log(await b.call('POST', `/v1/docs/Posts:query`, { token: u.accessToken, body: '{bad' }));
  console.log(await b.call('GET', `/v1/files/url?path=Catalogue/catalogue.json`));
  console.log(await b.call('GET', `/nothing`));
  const s = await b.signUp('a@b.com', 'secret123');
  console.log(s);
  await b.close();
});
