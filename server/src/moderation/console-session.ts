import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { resolveToken } from '../auth/tokens.js';
import type { Services } from '../services.js';
import { isModeratorEmail } from './moderators.js';
import '../safety/tables.js';

const COOKIE = 'velkari_console';
export const CONSOLE_SESSION_DAYS = 1;

export interface Moderator {
  userId: number;
  email: string;
  tokenHash: string;
  /** Goes with every form of the console; a page elsewhere cannot know it. */
  csrf: string;
}

function cookieToken(request: FastifyRequest): string | null {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === COOKIE) return decodeURIComponent(value.join('='));
  }
  return null;
}

function csrfFor(token: string): string {
  return createHash('sha256').update(`console-form:${token}`).digest('hex');
}

/** The signed-in moderator of a console request: a live session of an
 * account that is still listed as moderator and not suspended. */
export async function moderatorOf({ db, config }: Services, request: FastifyRequest): Promise<Moderator | null> {
  const token = cookieToken(request);
  if (token === null) return null;
  const bearer = await resolveToken(db, token);
  if (!bearer) return null;
  const user = await db.kysely
    .selectFrom('users')
    .select(['email', 'suspended_at', 'deleted_at'])
    .where('id', '=', bearer.userId)
    .executeTakeFirst();
  if (!user || user.suspended_at !== null || user.deleted_at !== null || !isModeratorEmail(config, user.email)) return null;
  return { userId: bearer.userId, email: user.email, tokenHash: bearer.tokenHash, csrf: csrfFor(token) };
}

/** A console form post is genuine when it carries the session's form token
 * and, where the browser names it, comes from this service's own origin. */
export function isGenuinePost({ config }: Services, request: FastifyRequest, moderator: Moderator): boolean {
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== new URL(config.publicUrl).origin) return false;
  const given = (request.body as Record<string, unknown> | undefined)?._csrf;
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(moderator.csrf);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function setSessionCookie({ config }: Services, reply: FastifyReply, token: string | null): void {
  const secure = config.publicUrl.startsWith('https:') ? '; Secure' : '';
  const value = token === null ? '; Max-Age=0' : `; Max-Age=${CONSOLE_SESSION_DAYS * 24 * 3600}`;
  void reply.header(
    'Set-Cookie',
    `${COOKIE}=${token === null ? '' : encodeURIComponent(token)}; Path=/moderation; HttpOnly; SameSite=Strict${value}${secure}`,
  );
}
