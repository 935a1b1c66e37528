// What the backend tells of traders beyond their documents, over HTTP.
import type { TraderTrust, TrustAnswer } from '@swaplark/shared';
import type { HttpAuth } from './http-auth';
import type { TradersFace } from './types';

export class HttpTraders implements TradersFace {
  constructor(private readonly auth: HttpAuth) {}

  async trust(uids: string[]): Promise<Record<string, TraderTrust>> {
    const answer = await this.auth.authed<TrustAnswer>('POST', '/v1/traders/trust', { uids }, 'unavailable');
    return answer.traders ?? {};
  }
}
