/*
 * Serves the web page behind a password reset link: GET shows the form and POST sets the new
 * password. Both ask resetOwner first and answer 410 when it yields no user. POST checks the new
 * password before it spends the link, so a refused password leaves the link usable, and it
 * replaces the password only once the link has been marked used.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { HtmlPage } from '../http/media-answers.js';
import type { Services } from '../services.js';
import { passwordProblems } from './account-rules.js';
import { replacePassword } from './password-change.js';
import { ADDRESS_LIMITS } from './rate-limits.js';
import { resetOwner, useResetSecret } from './reset-links.js';

/**
 * Replaces each special character by its numeric reference in a single pass, so "<" becomes
 * "&#60;" and the ampersand this adds is not escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

const STYLE = `body{font-family:system-ui,sans-serif;max-width:26rem;margin:3rem auto;padding:0 1rem;color:#222}
h1{font-size:1.4rem}label{display:block;margin:1rem 0 .3rem}input{width:100%;padding:.6rem;font-size:1rem;box-sizing:border-box}
button{margin-top:1.2rem;padding:.7rem 1.2rem;font-size:1rem}.error{color:#b00020;margin:.3rem 0}`;

/**
 * The title is escaped here but the body goes in as it is, so callers must pass finished markup
 * with any outside text already escaped. The content policy allows inline styles and forms posting
 * to the same origin, and no scripts; a script or image added to the page would not load.
 */
function page(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return (
    reply
      .code(status)
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      // The link's secret is in the address: keep it out of Referer headers.
      .header('Referrer-Policy', 'no-referrer')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'")
      .send(`<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`)
  );
}

/**
 * The form names no action, so the browser posts back to the address it was loaded from, which
 * carries the secret. An empty list simply gives a form without error lines.
 */
function form(messages: string[]): string {
  const errors = messages.map((message) => `<p class="error">${escapeHtml(message)}</p>`).join('');
  return `<form method="post">
<label for="password">New password</label><input id="password" name="password" type="password" autocomplete="new-password" required>
<label for="password_confirmation">Confirm new password</label><input id="password_confirmation" name="password_confirmation" type="password" autocomplete="new-password" required>
${errors}<button type="submit">Set password</button></form>`;
}

const EXPIRED = '<p>This link has expired or has already been used. Ask for a new one from the sign-in screen of the app.</p>';
const Params = Type.Object({ secret: Type.String({ maxLength: 128 }) });

// The request log would write the address, and with it the link's secret;
// these routes log warnings and errors only.
const QUIET = 'warn' as const;

const PAGES = { 200: HtmlPage, 410: HtmlPage, 422: HtmlPage };

/** The page the reset mail links to: the one place where a password is set
 * without the old one. */
export function resetPageRoutes(scope: FastifyInstance, { db, live }: Services): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/password/reset/:secret',
    { logLevel: QUIET, config: { public: true }, schema: { hide: true, params: Params, response: PAGES } },
    async (request, reply) => {
      // Opening the page only reads the link and does not spend it, so a reload or a preview
      // leaves it valid.
      if ((await resetOwner(db, request.params.secret)) === null) return page(reply, 410, 'Reset link expired', EXPIRED);
      return page(reply, 200, 'Choose a new password', form([]));
    },
  );

  app.post(
    '/password/reset/:secret',
    {
      logLevel: QUIET,
      config: { public: true, rateLimit: ADDRESS_LIMITS.signIn },
      schema: {
        hide: true,
        params: Params,
        response: PAGES,
        body: Type.Object({ password: Type.Optional(Type.Unknown()), password_confirmation: Type.Optional(Type.Unknown()) }),
      },
    },
    async (request, reply) => {
      const { secret } = request.params;
      const userId = await resetOwner(db, secret);
      if (userId === null) return page(reply, 410, 'Reset link expired', EXPIRED);
      const problems = passwordProblems(request.body.password, request.body.password_confirmation);
      if (problems.length > 0) return page(reply, 422, 'Choose a new password', form(problems));
      // Two posts with one link can both get past resetOwner. The update matches only an unused
      // row, so one of them gets true here and the other stops before it can set a password.
      if (!(await useResetSecret(db, secret))) return page(reply, 410, 'Reset link expired', EXPIRED);
      await replacePassword(db, live, userId, request.body.password as string, null);
      return page(reply, 200, 'Password changed', '<p>Your password has been changed. Sign in with it in the app.</p>');
    },
  );
}
