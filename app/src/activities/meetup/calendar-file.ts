/** Hands a calendar file to the phone the way a download does, so the
 * calendar app (or the browser) offers to add the event. */
export function offerCalendarFile(text: string, name: string, doc: Document = document): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar' }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  doc.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
