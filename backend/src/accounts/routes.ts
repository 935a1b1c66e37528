// The accounts API and the pages its mail links open.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { unauthenticated } from '../errors.js';
import { actionPageRoutes } from './action-pages.js';
import { authError } from './codes.js';
import * as accounts from './operations.js';
import { authRateLimits, SlidingWindow } from './rate-limit.js';
import { requiredText, userKey } from './rules.js';
import { endSession, publicUser, rotateRefreshToken } from './sessions.js';

type Body = Record<string, unknown>;

const bodyOf = (request: FastifyRequest): Body =>
  request.body && typeof request.body === 'object' ? (request.body as Body) : {};

/** An address when one is given, otherwise a user name. */
function identityOf(body: Body): accounts.Identity {
  if (body.email !== undefined && body.email !== null && body.email !== '') return { email: requiredText(body.email) };
  return { username: requiredText(body.username) };
}

function signedIn(request: FastifyRequest): string {
  if (!request.uid) throw unauthenticated();
  return request.uid;
}

export async function accountRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const attempts = new SlidingWindow();

  /** Counts an attempt of one kind against the named account and the client, or refuses it. */
  function limitAttempt(kind: string, request: FastifyRequest, identity: accounts.Identity) {
    const named = 'email' in identity ? `email:${identity.email.toLowerCase()}` : `user:${userKey(identity.username)}`;
    const allowed = attempts.tryHit(
      [
        { key: `${kind}|${named}`, limit: authRateLimits.perIdentity },
        { key: `${kind}|ip:${request.ip}`, limit: authRateLimits.perClient },
      ],
      ctx.now(),
    );
    if (!allowed) throw authError('auth/too-many-requests');
  }

  app.post('/v1/auth/signup', async (request) => {
    const body = bodyOf(request);
    return accounts.signUp(ctx, requiredText(body.email), requiredText(body.password));
  });

  app.post('/v1/auth/signin', async (request) => {
    const body = bodyOf(request);
    const identity = identityOf(body);
    const password = requiredText(body.password);
    limitAttempt('signin', request, identity);
    return accounts.signIn(ctx, identity, password);
  });

  app.post('/v1/auth/refresh', async (request) => {
    return rotateRefreshToken(ctx, requiredText(bodyOf(request).refreshToken));
  });

  app.post('/v1/auth/signout', async (request) => {
    await endSession(ctx, requiredText(bodyOf(request).refreshToken));
    return { ok: true };
  });

  app.post('/v1/auth/password-reset', async (request) => {
    const identity = identityOf(bodyOf(request));
    limitAttempt('reset', request, identity);
    return { ok: true, email: await accounts.sendPasswordReset(ctx, identity) };
  });

  app.get('/v1/auth/username-taken', async (request) => {
    const { username } = (request.query ?? {}) as Body;
    return { taken: await accounts.isUsernameTaken(ctx, requiredText(username)) };
  });

  app.get('/v1/auth/me', async (request) => {
    const account = await accounts.currentAccount(ctx, signedIn(request));
    return { user: publicUser(account) };
  });

  app.delete('/v1/auth/me', async (request) => {
    await accounts.deleteAccount(ctx, signedIn(request));
    return { ok: true };
  });

  app.post('/v1/auth/verification', async (request) => {
    await accounts.sendVerification(ctx, signedIn(request));
    return { ok: true };
  });

  app.post('/v1/auth/reauthenticate', async (request) => {
    const uid = signedIn(request);
    const body = bodyOf(request);
    const email = requiredText(body.email);
    const password = requiredText(body.password);
    // a password check like a sign-in, so it counts against the same limits
    limitAttempt('signin', request, { email });
    return accounts.reauthenticate(ctx, uid, email, password);
  });

  app.post('/v1/auth/email', async (request) => {
    const uid = signedIn(request);
    return { user: await accounts.changeEmail(ctx, uid, requiredText(bodyOf(request).email)) };
  });

  app.post('/v1/auth/password', async (request) => {
    const uid = signedIn(request);
    return accounts.changePassword(ctx, uid, requiredText(bodyOf(request).password));
  });

  await actionPageRoutes(app, ctx);
}
