// Sessions for the benchmarks, minted straight into storage: an account when there is none yet,
// then a fresh session of it, whose access token is answered.
import { accessTokenFor } from '../src/accounts/sessions.js';
import type { AppContext } from '../src/context.js';

export async function mintSession(ctx: Pick<AppContext, 'storage' | 'tokens' | 'now'>, uid: string): Promise<string> {
  await ctx.storage.run(async (tx) => {
    if (await tx.accounts.byId(uid)) return;
    await tx.accounts.insert({
      uid,
      email: `${uid.toLowerCase()}@example.test`,
      passwordHash: '',
      passwordSalt: '',
      emailVerified: true,
      disabled: false,
      createdAt: ctx.now(),
      lastSignInAt: ctx.now(),
    });
  });
  return accessTokenFor(ctx as AppContext, uid);
}
