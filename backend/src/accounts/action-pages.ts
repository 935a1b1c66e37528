// The small pages mail links open: set a new password, confirm an address. No scripts, no outside assets.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context.js';
import { ApiError } from '../errors.js';
import { pageDirectives } from '../http/security.js';
import * as accounts from './operations.js';
import { MIN_PASSWORD_LENGTH } from './rules.js';

/**
 * Serves /auth/action as plain HTML to people who follow a mail link. GET chooses by mode: a reset
 * code is only checked and placed in a form, while a verification code is spent by the GET itself.
 * The form posts the code back with the new password, and POST spends it through resetPassword.
 * Both handlers build their answer with page and pass it to send, and a code that does not hold
 * ends in a 400 page.
 */
const FORM_TYPE = 'application/x-www-form-urlencoded';

/**
 * One pass over the text, so the & of an inserted entity is not escaped again: a<b & c becomes
 * a&lt;b &amp; c. Quotes are covered because the form puts the code inside an attribute.
 */
export const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const STYLE = `body{font-family:system-ui,sans-serif;background:#1f2b38;color:#222;margin:0;padding:24px}
main{max-width:420px;margin:40px auto;background:#fff;border-radius:12px;padding:24px}
h1{font-size:1.4em;margin-top:0;color:#3498db}input{width:100%;box-sizing:border-box;padding:10px;margin:8px 0 16px;font-size:1em}
button{background:#3498db;color:#fff;border:0;border-radius:6px;padding:10px 18px;font-size:1em}.error{color:#c0392b}`;

// the pages run no script and load nothing: their one style element is allowed by its hash
const pageSecurity = {
  helmet: {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: pageDirectives([createHash('sha256').update(STYLE).digest('base64')]),
    },
  },
};

/**
 * No field is required here, so a post without a code gets past the schema and is answered with
 * the invalid link page.
 */
const formFields = {
  body: {
    type: 'object',
    properties: { mode: { type: 'string' }, code: { type: 'string' }, password: { type: 'string' } },
  },
};

/** Every text passed in is escaped here. */
function page(title: string, paragraphs: string[], form?: { code: string; error?: string }): string {
  const body = paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n');
  // The form posts to an address without a query, so the hidden fields are what carry mode and
  // code to the POST handler.
  const formHtml = form
    ? `${form.error ? `<p class="error">${escapeHtml(form.error)}</p>` : ''}
<form method="post" action="/auth/action">
<input type="hidden" name="mode" value="resetPassword">
<input type="hidden" name="code" value="${escapeHtml(form.code)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" minlength="${MIN_PASSWORD_LENGTH}" required autocomplete="new-password" autofocus>
<button type="submit">Save</button>
</form>`
    : '';
  // STYLE must stand between the style tags unchanged: the policy's hash is taken over exactly
  // that text, and even an added space would make browsers drop the styles.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Swaplark</title><style>${STYLE}</style></head>
<body><main><h1>${escapeHtml(title)}</h1>
${body}
${formHtml}
</main></body></html>`;
}

function send(reply: FastifyReply, status: number, html: string) {
  // the code is in the address: keep it out of caches and out of referrers
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .send(html);
}

const INVALID_LINK = ['This link is invalid, was already used or has expired.', 'Ask for a new one in the app.'];

/**
 * Anything but a string, such as a missing field or a list of values, becomes '', which the
 * handlers treat as no code or an unknown mode.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

export async function actionPageRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // the form parser stays inside this scope
  await app.register(async (scope) => {
    // The body may have at most 16384 bytes. When a field is repeated the last value wins:
    // code=a&code=b gives b.
    scope.addContentTypeParser(FORM_TYPE, { parseAs: 'string', bodyLimit: 16 * 1024 }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });

    scope.get('/auth/action', pageSecurity, async (request, reply) => {
      const query = (request.query ?? {}) as Record<string, unknown>;
      const mode = textOf(query.mode);
      const code = textOf(query.code);
      if (mode === 'resetPassword') {
        // The check leaves the code usable, so the form can be reloaded. It may still expire or be
        // used before the form is sent, which is why POST does not rely on this answer.
        if (!code || !(await accounts.actionCodeIsValid(ctx, code, 'resetPassword'))) {
          return send(reply, 400, page('Reset your password', INVALID_LINK));
        }
        return send(
          reply,
          200,
          page('Reset your password', ['Choose a new password for your Swaplark account.'], { code }),
        );
      }
      if (mode === 'verifyEmail') {
        // This spends the code, so loading the same link a second time shows the 400 page although
        // the address is already verified.
        if (!code || !(await accounts.verifyEmail(ctx, code)))
          return send(reply, 400, page('Verify your email', INVALID_LINK));
        return send(
          reply,
          200,
          page('Email verified', ['Your email address has been verified. You can go back to the app.']),
        );
      }
      return send(reply, 400, page('Unknown link', ['This link is not one Swaplark understands.']));
    });

    scope.post('/auth/action', { ...pageSecurity, schema: formFields }, async (request, reply) => {
      const body = (request.body && typeof request.body === 'object' ? request.body : {}) as Record<string, unknown>;
      const code = textOf(body.code);
      const password = textOf(body.password);
      if (textOf(body.mode) !== 'resetPassword' || !code) {
        return send(reply, 400, page('Reset your password', INVALID_LINK));
      }
      let done: boolean;
      try {
        done = await accounts.resetPassword(ctx, code, password);
      } catch (err) {
        // Only a too weak password brings the form back; every other error is left to the app's
        // error handling.
        if (!(err instanceof ApiError) || err.code !== 'auth/weak-password') throw err;
        const error = `The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`;
        // resetPassword checks the password before it takes the code, so the same code can go back
        // into the form for another try.
        return send(
          reply,
          400,
          page('Reset your password', ['Choose a new password for your Swaplark account.'], { code, error }),
        );
      }
      if (!done) return send(reply, 400, page('Reset your password', INVALID_LINK));
      return send(
        reply,
        200,
        page('Password changed', ['Your password has been changed. You can now sign in with the new one.']),
      );
    });
  });
}
