// The accounts API's budgets: password guesses per account, and requests per client on every
// route that signs in, sends mail or tells whether a name exists.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { clientKey } from '../http/rate-limit-store.js';
import * as accounts from './operations.js';
import { userKey } from './rules.js';

export interface Limit {
  max: number;
  windowMs: number;
}

const MINUTE = 60_000;

/** Read on every request, so tests may lower them. */
export const rateLimits = {
  /**
   * password checks per account from one client (sign-in and re-authentication, by address or
   * user name alike); a success gives its attempt back. A stranger who spends it does not lock
   * the owner's own devices out.
   */
  guessesPerAccountAndClient: { max: 10, windowMs: 15 * MINUTE } as Limit,
  /** password checks per account from all clients together: guessing spread over many addresses still stops */
  guessesPerAccount: { max: 100, windowMs: 60 * MINUTE } as Limit,
  /** reset mails per account, by address or user name alike */
  resetsPerAccount: { max: 5, windowMs: 15 * MINUTE } as Limit,
  signInPerClient: { max: 100, windowMs: 15 * MINUTE } as Limit,
  signUpPerClient: { max: 20, windowMs: 60 * MINUTE } as Limit,
  resetPerClient: { max: 30, windowMs: 15 * MINUTE } as Limit,
  verificationPerClient: { max: 10, windowMs: 15 * MINUTE } as Limit,
  usernameTakenPerClient: { max: 60, windowMs: 15 * MINUTE } as Limit,
};

type LimitName = keyof typeof rateLimits;

const budget = (name: LimitName) => ({
  max: () => rateLimits[name].max,
  timeWindow: () => rateLimits[name].windowMs,
});

/** Route options that count every request of one client against a per-client limit. */
export const perClient = (name: LimitName) => ({
  config: {
    rateLimit: { ...budget(name), keyGenerator: (request: FastifyRequest) => `${name}|${clientKey(request)}` },
  },
});

/** Whose budget an attempt spends: a known account, or whoever a sign-in or reset names. */
export type Target = { uid: string } | accounts.Identity;

/** The key an account's budget is counted under: its uid, or the name given when no account has it. */
async function accountKey(ctx: AppContext, target: Target): Promise<string> {
  if ('uid' in target) return `uid:${target.uid}`;
  const identity = target;
  const account = await accounts.accountNamed(ctx, identity).catch(() => null);
  if (account) return `uid:${account.uid}`;
  return 'email' in identity ? `email:${identity.email.toLowerCase()}` : `user:${userKey(identity.username)}`;
}

export interface AccountLimiter {
  /** counts an attempt; refuses it when the account's budget is spent */
  count(request: FastifyRequest, target: Target): Promise<void>;
  /** gives back the attempt counted for this request */
  refund(request: FastifyRequest): Promise<void>;
}

/** What one budget of an account counts: the account alone, or the account as one client asks for it. */
export interface AccountBudget {
  name: LimitName;
  perClient?: boolean;
}

/**
 * A per-account limit over the limiter registered in `scope`, counting each attempt against every
 * budget given (the first spent refuses it); `refusal` is what a refused attempt throws.
 */
export function perAccount(
  scope: FastifyInstance,
  ctx: AppContext,
  budgets: AccountBudget[],
  refusal: () => Error,
): AccountLimiter {
  const keys = new WeakMap<FastifyRequest, string[]>();
  const limiters = budgets.map(({ name, perClient: withClient }, i) => ({
    withClient,
    name,
    check: scope.createRateLimit({ ...budget(name), keyGenerator: (request) => keys.get(request)?.[i] ?? '' }),
  }));
  return {
    async count(request, target) {
      const account = await accountKey(ctx, target);
      keys.set(
        request,
        limiters.map(({ name, withClient }) => `${name}|${account}${withClient ? `|${clientKey(request)}` : ''}`),
      );
      for (const { check } of limiters) {
        const result = await check(request);
        if (!result.isAllowed && result.isExceeded) throw refusal();
      }
    },
    async refund(request) {
      if (!keys.has(request)) return;
      for (const { check } of limiters) await check(request, { refund: true });
    },
  };
}
