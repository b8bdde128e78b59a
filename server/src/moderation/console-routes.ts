/*
 * Serves the moderation console as server-rendered pages with plain form posts. The main page
 * shows either the sign-in form or all lists, depending on whether the request belongs to a
 * moderator. Posts from signed-in moderators first go through poster, which settles session and
 * form checks, then call the service that does the work and end in a redirect to the console.
 * Refusals the services throw as HttpError come back as pages.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { MessageAnswer } from '@velkari/contracts';
import { Type } from 'typebox';
import { activeAccountByEmail, identityPhotoFile } from '../accounts/account-store.js';
import { identityPhotoFolder } from '../accounts/identity-photos.js';
import { passwordMatches } from '../accounts/passwords.js';
import { ADDRESS_LIMITS } from '../accounts/rate-limits.js';
import { issueToken, revokeToken } from '../auth/tokens.js';
import { HttpError } from '../http/errors.js';
import { HtmlPage, PictureFile, StyleSheet } from '../http/media-answers.js';
import type { Services } from '../services.js';
import { auditLog, consoleReports, contactMessages, pendingIdentities } from './console-data.js';
import { consoleBody, signInForm } from './console-page.js';
import { CONSOLE_SESSION_DAYS, isGenuinePost, moderatorOf, setSessionCookie, type Moderator } from './console-session.js';
import { decideReport, DECISIONS, type Decision } from './decisions.js';
import { CONSOLE_CSS, esc, sendPage } from './html.js';
import { reviewIdentity } from './identity-review.js';
import { isModeratorEmail } from './moderators.js';

const TITLE = 'VelkariSocial moderation';
/**
 * One to nine digits, so the largest id is 999,999,999: Number() converts it exactly and it fits a
 * 32-bit integer column.
 */
const Id = Type.String({ pattern: '^\\d{1,9}$' });
/**
 * Accepts any set of text fields, so a missing one passes validation; the handlers read absent
 * fields as empty strings.
 */
const FormBody = Type.Record(Type.String(), Type.String());
/** Pages for every outcome; a form post that succeeds answers 303 without a body. */
const PAGES = { 200: HtmlPage, 401: HtmlPage, 403: HtmlPage, 404: HtmlPage, 422: HtmlPage };
const POSTED = { ...PAGES, 303: { type: 'null', description: 'Back to the console' } };
/**
 * Keys are file extensions without the dot. An extension not listed here leads to a 404 in the
 * photo route.
 */
const IMAGE_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

function backToConsole(reply: FastifyReply): FastifyReply {
  // A 303 makes the browser fetch the console with GET, so reloading the page does not send the
  // form again.
  return reply.code(303).header('Location', '/moderation').send();
}

/** The moderator of a form post, or a refusal page: signed out, or a post
 * that did not come from the console's own form. */
async function poster(services: Services, request: FastifyRequest, reply: FastifyReply): Promise<Moderator | null> {
  // The session is settled first because the form check needs the moderator it belongs to. In both
  // refusals the page has already been sent when null is returned, so a caller must stop and must
  // not answer again.
  const moderator = await moderatorOf(services, request);
  if (!moderator) {
    void sendPage(reply, 401, TITLE, signInForm('Please sign in again.'));
    return null;
  }
  if (!isGenuinePost(services, request, moderator)) {
    void sendPage(
      reply,
      403,
      TITLE,
      '<p class="error">This form has expired. Go back to <a href="/moderation">the console</a> and try again.</p>',
    );
    return null;
  }
  return moderator;
}

/**
 * Turns an expected refusal into a page with its own status and escaped message. Anything else is
 * rethrown and reaches the server's general error handling.
 */
async function refusalPage(reply: FastifyReply, error: unknown): Promise<FastifyReply> {
  if (error instanceof HttpError)
    return sendPage(
      reply,
      error.statusCode,
      TITLE,
      `<p class="error">${esc(error.message)}</p><p><a href="/moderation">Back to the console</a></p>`,
    );
  throw error;
}

/**
 * Every route here is marked public, so those that show or change moderation data look up the
 * moderator themselves. A new route has to do the same, through moderatorOf for reading or poster
 * for form posts.
 */
export function consoleRoutes(scope: FastifyInstance, services: Services): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = services;
  const hidden = { hide: true };

  app.get(
    '/moderation/console.css',
    { config: { public: true }, schema: { ...hidden, response: { 200: StyleSheet } } },
    async (_request, reply) =>
      reply.header('Content-Type', 'text/css; charset=utf-8').header('Cache-Control', 'no-cache').send(CONSOLE_CSS),
  );

  app.get('/moderation', { config: { public: true }, schema: { ...hidden, response: PAGES } }, async (request, reply) => {
    const moderator = await moderatorOf(services, request);
    // A visitor without a session gets the form with status 200 and no error text, since opening
    // the page is not a failed sign-in.
    if (!moderator) return sendPage(reply, 200, TITLE, signInForm(null));
    // The lists load one after another, and a failure in any of them fails the whole page.
    const content = {
      open: await consoleReports(services, true),
      decided: await consoleReports(services, false),
      identities: await pendingIdentities(services),
      contact: await contactMessages(services),
      log: await auditLog(services),
    };
    return sendPage(reply, 200, TITLE, consoleBody(moderator, content));
  });

  app.post(
    '/moderation/sign-in',
    {
      config: { public: true, rateLimit: ADDRESS_LIMITS.signIn },
      logLevel: 'warn',
      schema: { ...hidden, body: FormBody, response: POSTED },
    },
    async (request, reply) => {
      const origin = request.headers.origin;
      // Compares origins only, so a path in publicUrl does not matter. The refusal comes before
      // any account lookup or password work.
      if (origin !== undefined && origin !== new URL(config.publicUrl).origin)
        return sendPage(reply, 403, TITLE, signInForm('Sign in from this page.'));
      // Trimmed and lowercased once, and the same form is used for both the account lookup and the
      // moderator check.
      const email = (request.body.email ?? '').trim().toLowerCase();
      const user = await activeAccountByEmail(db.kysely, email);
      // Runs even when no account was found, with null in place of the hash, so the unknown e-mail
      // is refused only after this step.
      const matches = await passwordMatches(user?.password_hash ?? null, request.body.password ?? '');
      // An unknown account, a wrong password, a suspended user and a non-moderator all get the
      // same page, which does not tell which condition failed.
      if (!user || !matches || user.suspended_at !== null || !isModeratorEmail(config, email)) {
        return sendPage(reply, 401, TITLE, signInForm('The e-mail or password is wrong, or this account may not moderate.'));
      }
      // Issued only after all checks have passed; the cookie then carries this token to later
      // requests.
      const token = await issueToken(db, user.id, CONSOLE_SESSION_DAYS);
      setSessionCookie(services, reply, token.accessToken);
      return backToConsole(reply);
    },
  );

  app.post(
    '/moderation/sign-out',
    { config: { public: true }, schema: { ...hidden, body: FormBody, response: POSTED } },
    async (request, reply) => {
      const moderator = await poster(services, request, reply);
      // poster has already sent the refusal, so returning the reply tells Fastify that the answer
      // is taken care of.
      if (!moderator) return reply;
      // The token is revoked before the cookie is cleared, so a copy of the cookie kept elsewhere
      // stops being backed by a valid token.
      await revokeToken(db, moderator.tokenHash);
      setSessionCookie(services, reply, null);
      return backToConsole(reply);
    },
  );

  app.post(
    '/moderation/reports/:id/:decision',
    {
      config: { public: true },
      schema: { ...hidden, params: Type.Object({ id: Id, decision: Type.String() }), body: FormBody, response: POSTED },
    },
    async (request, reply) => {
      // The schema takes any text here, so the cast proves nothing until the next line has
      // compared it with DECISIONS. An unknown word gets a 404 page instead of a validation error.
      const decision = request.params.decision as Decision;
      if (!DECISIONS.includes(decision)) return sendPage(reply, 404, TITLE, '<p class="error">No such decision.</p>');
      const moderator = await poster(services, request, reply);
      if (!moderator) return reply;
      try {
        // Awaited inside the try, so that a rejected promise lands in the catch and can become a
        // refusal page.
        await decideReport(services, moderator, Number(request.params.id), decision);
      } catch (error) {
        return refusalPage(reply, error);
      }
      return backToConsole(reply);
    },
  );

  app.post(
    '/moderation/identities/:id/:verdict',
    {
      config: { public: true },
      schema: {
        ...hidden,
        params: Type.Object({ id: Id, verdict: Type.Union([Type.Literal('approve'), Type.Literal('reject')]) }),
        body: FormBody,
        response: POSTED,
      },
    },
    async (request, reply) => {
      const moderator = await poster(services, request, reply);
      if (!moderator) return reply;
      try {
        // The verdict is passed as a boolean: approve is true, reject false. A form without a
        // reason field, such as the approve form, hands over an empty reason.
        await reviewIdentity(
          services,
          moderator,
          Number(request.params.id),
          request.params.verdict === 'approve',
          request.body.reason ?? '',
        );
      } catch (error) {
        return refusalPage(reply, error);
      }
      return backToConsole(reply);
    },
  );

  // Identity photos are shown nowhere else, and to moderators only.
  app.get(
    '/moderation/identity-photos/:id',
    {
      config: { public: true },
      schema: { ...hidden, params: Type.Object({ id: Id }), response: { 200: PictureFile, 404: MessageAnswer } },
    },
    async (request, reply) => {
      // Someone who is not a moderator gets the same answer as for a photo that does not exist, so
      // ids cannot be probed.
      if (!(await moderatorOf(services, request))) return reply.code(404).send({ message: 'Not found.' });
      const photo = await identityPhotoFile(db.kysely, Number(request.params.id));
      // Takes the part after the last dot: a name ending in ".png" gives image/png. A missing
      // photo or an unlisted extension leaves the type undefined.
      const type = photo ? IMAGE_TYPES[photo.file_name.split('.').pop() ?? ''] : undefined;
      // The name must be 32 lowercase hex digits, a dot and lowercase letters. That rules out
      // slashes and "..", so the join below stays inside the photo folder.
      if (!photo || !type || !/^[0-9a-f]{32}\.[a-z]+$/.test(photo.file_name)) return reply.code(404).send({ message: 'Not found.' });
      // Any read error, such as a file gone from disk while its row remains, becomes null and then
      // a 404.
      const content = await readFile(join(identityPhotoFolder(config), photo.file_name)).catch(() => null);
      if (!content) return reply.code(404).send({ message: 'Not found.' });
      // no-store keeps browsers and proxies from saving a copy of the identity photo.
      return reply.header('Content-Type', type).header('Cache-Control', 'private, no-store').send(content);
    },
  );
}
