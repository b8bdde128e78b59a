/*
 * Checks an email, trimmed and lowercased, against the configured list, whose entries must be
 * lowercase to match.
 */
import type { Config } from '../config.js';

export function isModeratorEmail(config: Config, email: string): boolean {
  return config.moderatorEmails.includes(email.trim().toLowerCase());
}
