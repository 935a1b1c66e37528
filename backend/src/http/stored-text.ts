// Texts the database cannot hold as they are: a NUL (PostgreSQL refuses it in text) and half of a
// surrogate pair (not a character; stored as UTF-8 it becomes another one, so two ids could turn
// into the same). Every API request is checked before its route handles it, on both engines
// alike, and refused with the route's 400, whatever field holds the text.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hasLoneSurrogate } from '../text.js';

// hashed before anything stores them, so they may hold any character
const HASHED_FIELDS = new Set(['password']);

const unstorable = (text: string) => text.includes('\u0000') || hasLoneSurrogate(text);

/** the path to the first text in `value` that cannot be stored (a field name's included); null when none */
export function unstorableText(value: unknown, path: string[]): string[] | null {
  if (typeof value === 'string') return unstorable(value) ? path : null;
  if (value === null || typeof value !== 'object') return null;
  const fields: [string, unknown][] = Array.isArray(value)
    ? value.map((element, n) => [String(n), element])
    : Object.entries(value);
  for (const [name, field] of fields) {
    if (unstorable(name)) return [...path, name];
    if (HASHED_FIELDS.has(name)) continue;
    const found = unstorableText(field, [...path, name]);
    if (found) return found;
  }
  return null;
}

/**
 * Refuses API requests that carry such a text, after the route's own checks (who is signed in,
 * the body's shape) and before its handler; `refusal` makes the route's 400 from where the text
 * is ("body", "email") and a message that says so.
 */
export function refuseUnstorableText(
  app: FastifyInstance,
  refusal: (request: FastifyRequest, path: string[], message: string) => Error,
) {
  app.addHook('preHandler', async (request) => {
    if (!request.url.startsWith('/v1/')) return;
    const found =
      unstorableText(request.params, ['address']) ??
      unstorableText(request.query, ['query']) ??
      unstorableText(request.body, ['body']);
    if (found)
      throw refusal(
        request,
        found,
        `${found.join('.')} holds a character that cannot be stored (a NUL, or half of a surrogate pair).`,
      );
  });
}
