/** What viewers other than the owner see of the owner's e-mail: the first
 * letter and a mark. It holds no "@", so it can never equal an address,
 * and the app's own-activity check (comparing e-mails) stays false. */
export function maskedEmail(email: string): string {
  const first = Array.from(email)[0] ?? '';
  return `${first}***`;
}
