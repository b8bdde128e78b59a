import type { Config } from '../config.js';
import { DEFAULT_AVATAR_PATH } from '../profile/default-avatar.js';

function hostMatches(host: string, pattern: string): boolean {
  return pattern.startsWith('*.') ? host.endsWith(pattern.slice(1)) : host === pattern;
}

/** A picture address that points at this service's own uploads (or its
 * default avatar) or at the configured Facebook picture hosts over HTTPS;
 * anything else would tell a foreign server who looks at the picture. */
export function isAllowedPictureUrl(config: Config, url: string): boolean {
  if (url.startsWith(`${config.publicUrl}/uploads/`) || url === `${config.publicUrl}${DEFAULT_AVATAR_PATH}`) {
    return !url.includes('..');
  }
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return (
    parsed.protocol === 'https:' &&
    parsed.username === '' &&
    config.facebookPictureHosts.some((pattern) => hostMatches(parsed.hostname.toLowerCase(), pattern))
  );
}
