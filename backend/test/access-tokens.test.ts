// Access tokens: a token speaks for its subject until it expires, however often it is checked,
// and a changed or foreign token never does, even when a genuine one has been checked before.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ACCESS_TOKEN_SECONDS, accessTokens } from '../src/accounts/tokens.js';
import { onPostgres } from './helpers/engine.js';

afterEach(() => {
  vi.useRealTimers();
});

const SECRET = 'a-test-secret-of-enough-length-0123456789ab';

// no storage involved: checked once
describe.skipIf(onPostgres)('access tokens', () => {
  it('answers the subject on every check, and refuses a changed or foreign token', async () => {
    const tokens = accessTokens(SECRET);
    const token = await tokens.issue({ uid: 'ann', family: 'f1' });
    expect(await tokens.verify(token)).toEqual({ uid: 'ann', family: 'f1' });
    expect(await tokens.verify(token)).toEqual({ uid: 'ann', family: 'f1' });
    const [head, body, signature] = token.split('.');
    const otherSignature = (signature[0] === 'A' ? 'B' : 'A') + signature.slice(1);
    expect(await tokens.verify(`${head}.${body}.${otherSignature}`)).toBeNull();
    const foreign = await accessTokens(`${SECRET}-other`).issue({ uid: 'ann', family: 'f1' });
    expect(await tokens.verify(foreign)).toBeNull();
  });

  it('stops answering for a token once it expires, though it was checked before', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-06-01T12:00:00Z'));
    const tokens = accessTokens(SECRET);
    const token = await tokens.issue({ uid: 'ann', family: 'f1' });
    expect(await tokens.verify(token)).not.toBeNull();
    vi.setSystemTime(Date.now() + (ACCESS_TOKEN_SECONDS - 1) * 1000);
    expect(await tokens.verify(token)).not.toBeNull();
    vi.setSystemTime(Date.now() + 1000);
    expect(await tokens.verify(token)).toBeNull();
    expect(await tokens.verify(token)).toBeNull();
  });
});
