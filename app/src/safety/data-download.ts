/** Hands a record to the browser as a JSON file to keep. */
export function saveJsonFile(record: unknown, fileName: string, doc: Document = document): void {
  const blob = new Blob([JSON.stringify(record, null, 2)], { type: 'application/json' });
  const url = URL.createObjectURL(blob);
  const link = doc.createElement('a');
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  doc.body.append(link);
  link.click();
  link.remove();
  // The click starts the download at once; the address is no longer needed after it.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
