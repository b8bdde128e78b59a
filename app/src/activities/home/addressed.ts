/** Whether a live payload's `data.sendTo` names the user: a whole number,
 * or its decimal digits as text. Anything else matches nobody. */
export function isAddressedTo(payload: unknown, userId: number | undefined): boolean {
  if (userId === undefined) return false;
  const sendTo = (payload as { data?: { sendTo?: unknown } } | null)?.data?.sendTo;
  let id: number;
  if (typeof sendTo === 'number') id = sendTo;
  else if (typeof sendTo === 'string' && /^\s*\d+\s*$/.test(sendTo)) id = Number.parseInt(sendTo, 10);
  else return false;
  return Number.isInteger(id) && id === userId;
}
