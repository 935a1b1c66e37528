// The accounts API and the pages its mail links open.
import {
  EmailBodySchema,
  PasswordBodySchema,
  PasswordResetBodySchema,
  ReauthenticateBodySchema,
  RefreshTokenBodySchema,
  SignInBodySchema,
  SignUpBodySchema,
  UsernameQuerySchema,
} from '@swaplark/shared';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { unauthenticated } from '../errors.js';
import { registerRateLimits } from '../http/rate-limit-store.js';
import type { TokenSubject } from './tokens.js';
import { actionPageRoutes } from './action-pages.js';
import { authError } from './codes.js';
import * as accounts from './operations.js';
import { perAccount, perClient } from './rate-limit.js';
import { requiredText } from './rules.js';
import { endSession, publicUser, rotateRefreshToken } from './sessions.js';

/**
 * The type promises nothing about presence. Each `!` below relies on the route's schema having
 * turned a missing field away before the handler runs.
 */
type Fields = Record<string, string | undefined>;

/** An address when one is given, otherwise a user name. */
function identityOf(body: Fields): accounts.Identity {
  // An empty address counts as none, so { email: '', username: 'anna' } names the user. When both
  // are filled in, the address wins; when neither is, requiredText throws auth/argument-error.
  if (body.email) return { email: body.email };
  return { username: requiredText(body.username) };
}

function signedIn(request: FastifyRequest): TokenSubject {
  if (!request.uid || !request.family) throw unauthenticated();
  return { uid: request.uid, family: request.family };
}

/** Route options for a signed-in caller, checked before the body is read: a stranger learns nothing of its shape. */
const signedInRoute = {
  // Only the throw matters here, so the subject is dropped; handlers call signedIn again to get
  // it.
  onRequest: async (request: FastifyRequest) => void signedIn(request),
};

const tooMany = () => authError('auth/too-many-requests');

export async function accountRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // The nested register gives these routes their own Fastify scope, which keeps the error
  // formatter below from changing other routes' answers.
  await app.register(async (scope) => {
    // a missing or mistyped field is the app's "argument" failure, whichever field it is
    scope.setSchemaErrorFormatter(() => authError('auth/argument-error'));
    // Has to finish before perAccount, which builds its checks with scope.createRateLimit.
    await registerRateLimits(scope, ctx, tooMany);
    // Order matters: count stops at the first spent budget. A client's eleventh failed guess
    // within 15 minutes is refused by its own limit of 10 and takes nothing from the 100 that all
    // clients share.
    const guesses = perAccount(
      scope,
      ctx,
      [{ name: 'guessesPerAccountAndClient', perClient: true }, { name: 'guessesPerAccount' }],
      tooMany,
    );
    const resets = perAccount(scope, ctx, [{ name: 'resetsPerAccount' }], tooMany);

    scope.post<{ Body: Fields }>(
      '/v1/auth/signup',
      { schema: { body: SignUpBodySchema }, ...perClient('signUpPerClient') },
      async (request) => accounts.signUp(ctx, request.body.email!, request.body.password!),
    );

    scope.post<{ Body: Fields }>(
      '/v1/auth/signin',
      { schema: { body: SignInBodySchema }, ...perClient('signInPerClient') },
      async (request) => {
        const identity = identityOf(request.body);
        // Counted before the password is checked, so parallel guesses cannot all slip in ahead of
        // the count. signIn throws on failure and skips the refund: after nine wrong guesses a
        // right one raises the count to 10, then returns it to 9.
        await guesses.count(request, identity);
        const session = await accounts.signIn(ctx, identity, request.body.password!);
        await guesses.refund(request);
        return session;
      },
    );

    scope.post<{ Body: Fields }>('/v1/auth/refresh', { schema: { body: RefreshTokenBodySchema } }, async (request) =>
      rotateRefreshToken(ctx, request.body.refreshToken!),
    );

    scope.post<{ Body: Fields }>('/v1/auth/signout', { schema: { body: RefreshTokenBodySchema } }, async (request) => {
      // An unknown or already removed token changes nothing and still gets ok, so signing out can
      // be repeated.
      await endSession(ctx, request.body.refreshToken!);
      return { ok: true };
    });

    scope.post('/v1/auth/signout-everywhere', signedInRoute, async (request) => {
      await accounts.signOutEverywhere(ctx, signedIn(request).uid);
      return { ok: true };
    });

    scope.post<{ Body: Fields }>(
      '/v1/auth/password-reset',
      { schema: { body: PasswordResetBodySchema }, ...perClient('resetPerClient') },
      async (request) => {
        const identity = identityOf(request.body);
        // Never refunded, so a sixth request for one account within 15 minutes is refused, whether
        // it names the address or the user name.
        await resets.count(request, identity);
        return { ok: true, email: await accounts.sendPasswordReset(ctx, identity) };
      },
    );

    scope.get<{ Querystring: Fields }>(
      '/v1/auth/username-taken',
      {
        schema: { querystring: UsernameQuerySchema },
        ...perClient('usernameTakenPerClient'),
      },
      async (request) => ({ taken: await accounts.isUsernameTaken(ctx, request.query.username!) }),
    );

    scope.get('/v1/auth/me', signedInRoute, async (request) => {
      // Read from storage and not from the token, so a changed address or a fresh verification
      // shows at once.
      const account = await accounts.currentAccount(ctx, signedIn(request).uid);
      return { user: publicUser(account) };
    });

    scope.delete('/v1/auth/me', signedInRoute, async (request) => {
      await accounts.deleteAccount(ctx, signedIn(request).uid);
      return { ok: true };
    });

    scope.post(
      '/v1/auth/verification',
      { ...signedInRoute, ...perClient('verificationPerClient') },
      async (request) => {
        await accounts.sendVerification(ctx, signedIn(request).uid);
        return { ok: true };
      },
    );

    scope.post<{ Body: Fields }>(
      '/v1/auth/reauthenticate',
      { ...signedInRoute, schema: { body: ReauthenticateBodySchema }, ...perClient('signInPerClient') },
      async (request) => {
        const caller = signedIn(request);
        // a password check like a sign-in, so it counts against the same budget
        await guesses.count(request, caller);
        // Success removes the caller's old token family, so the client must switch to the returned
        // tokens; a wrong password leaves the old session alive.
        const session = await accounts.reauthenticate(ctx, caller, request.body.email!, request.body.password!);
        await guesses.refund(request);
        return session;
      },
    );

    scope.post<{ Body: Fields }>(
      '/v1/auth/email',
      { ...signedInRoute, schema: { body: EmailBodySchema } },
      async (request) => ({
        user: await accounts.changeEmail(ctx, signedIn(request).uid, request.body.email!),
      }),
    );

    scope.post<{ Body: Fields }>(
      '/v1/auth/password',
      { ...signedInRoute, schema: { body: PasswordBodySchema } },
      async (request) => accounts.changePassword(ctx, signedIn(request).uid, request.body.password!),
    );

    await actionPageRoutes(scope, ctx);
  });
}
