const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** A picked date as the expiry field shows it: the full month name, a comma
 * and the four-digit year ("December,2020"). Empty for anything unreadable. */
export function expireDateText(value: string): string {
  const match = /^(\d{4})-(\d{2})/.exec(value);
  const month = match ? MONTHS[Number(match[2]) - 1] : undefined;
  return match && month ? `${month},${match[1]}` : '';
}
