import { passwordHashOf } from '../accounts/account-store.js';
import { passwordMatches } from '../accounts/passwords.js';
import { revokeUserTokens } from '../auth/tokens.js';
import type { Db } from '../db/database.js';
import { FieldErrors } from '../http/errors.js';
import type { Services } from '../services.js';

/** A new address needs the current password, so a borrowed phone or a
 * stolen token cannot move the account to another address. Accounts
 * without a password (Facebook only) prove themselves with the token. */
export async function checkCurrentPassword(db: Db, userId: number, currentPassword: unknown): Promise<void> {
  const user = await passwordHashOf(db.kysely, userId);
  if (user?.password_hash === null) return;
  if (typeof currentPassword !== 'string' || currentPassword === '')
    throw new FieldErrors({ current_password: ['The current password field is required.'] });
  if (!(await passwordMatches(user?.password_hash ?? null, currentPassword)))
    throw new FieldErrors({ current_password: ['The current password is incorrect.'] });
}

/** After an address change every other session ends, and both addresses
 * hear of it: the old one so that its owner notices a change they did not make. */
export async function afterEmailChange(
  { db, live, mailer, log }: Services,
  userId: number,
  keepTokenHash: string,
  from: string,
  to: string,
): Promise<void> {
  live.disconnectTokens(await revokeUserTokens(db, userId, keepTokenHash));
  const mails = [
    {
      to: from,
      subject: 'Your VelkariSocial e-mail address was changed',
      text: `The e-mail address of your VelkariSocial account was changed to ${to}.\n\nIf you did not do this, reset your password and contact us at once.\n`,
    },
    {
      to,
      subject: 'Your new VelkariSocial e-mail address',
      text: `This is now the e-mail address of your VelkariSocial account (it was ${from}).\n`,
    },
  ];
  for (const mail of mails) await mailer.send(mail).catch((error: unknown) => log.warn({ err: error }, 'address change mail not sent'));
}
