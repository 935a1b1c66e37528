// Texts the database cannot hold as they are: a NUL (PostgreSQL refuses it in text) and half of a
// surrogate pair (not a character; stored as UTF-8 it becomes another one, so two ids could turn
// into the same). Every API request is checked before its route handles it, on both engines
// alike, and refused with the route's 400, whatever field holds the text.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hasLoneSurrogate } from '../text.js';

// hashed before anything stores them, so they may hold any character
const HASHED_FIELDS = new Set(['password']);

const unstorable = (text: string) => text.includes('\u0000') || hasLoneSurrogate(text);

/** where the first text that cannot be stored sits in a parsed body, query or address; null when none does */
export function unstorableText(value: unknown, where: string): string | null {
  if (typeof value === 'string') return unstorable(value) ? where : null;
  if (value === null || typeof value !== 'object') return null;
  if (Array.isArray(value)) {
    for (const [n, element] of value.entries()) {
      const found = unstorableText(element, `${where}[${n}]`);
      if (found) return found;
    }
    return null;
  }
  for (const [name, field] of Object.entries(value)) {
    if (unstorable(name)) return `a field name in ${where}`;
    if (HASHED_FIELDS.has(name)) continue;
    const found = unstorableText(field, `${where}.${name}`);
    if (found) return found;
  }
  return null;
}

/**
 * Refuses API requests that carry such a text, after the route's own checks (who is signed in,
 * the body's shape) and before its handler; `refusal` makes the route's 400 from a message.
 */
export function refuseUnstorableText(
  app: FastifyInstance,
  refusal: (request: FastifyRequest, message: string) => Error,
) {
  app.addHook('preHandler', async (request) => {
    if (!request.url.startsWith('/v1/')) return;
    const found =
      unstorableText(request.params, 'the address') ??
      unstorableText(request.query, 'the query') ??
      unstorableText(request.body, 'the body');
    if (found)
      throw refusal(request, `${found} holds a character that cannot be stored (a NUL, or half of a surrogate pair).`);
  });
}
