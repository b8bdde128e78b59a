/*
 * Uploads local files and encodes them as data URLs, both by way of fetch. Each class takes a
 * function that maps a stored location to a URL fetch can open, by default the location unchanged.
 * An upload reads the file first and posts it afterwards, so its `TransferError` codes follow that
 * order: unreadable file, unreachable server, refused request.
 */
import { Capacitor } from '@capacitor/core';
import {
  FileEncodingPort,
  FileTransferPort,
  TransferError,
  defaultFileName,
  type TransferOptions,
  type TransferResult,
} from './file-transfer.port';

type Readable = (location: string) => string;

const asIs: Readable = (location) => location;

/** In the native shell local files are read through the web view's file
 * server; browsers read object URLs directly. */
export const nativeReadable: Readable = (location) => Capacitor.convertFileSrc(location);

/**
 * A 422 with `{"message":"Too large"}` gives "Too large"; `<html>` with 502, or an empty message,
 * gives the sentence with the status.
 */
function messageOf(status: number, body: string): string {
  try {
    const parsed: unknown = JSON.parse(body);
    // JSON `null` also has the type `object`, so it is ruled out before the property is read.
    const message = typeof parsed === 'object' && parsed !== null ? (parsed as { message?: unknown }).message : undefined;
    if (typeof message === 'string' && message !== '') return message;
  } catch {
    // A body that is not JSON is reported by its status alone.
  }
  return `The server answered ${status}.`;
}

async function readFile(readable: Readable, location: string, target: string): Promise<Blob> {
  try {
    const response = await fetch(readable(location));
    // This throw lands in the catch below, so a bad status and a failed fetch both become
    // `file_not_found`.
    if (!response.ok) throw new Error(String(response.status));
    return await response.blob();
  } catch {
    throw new TransferError('file_not_found', 'The file to upload could not be read.', location, target);
  }
}

/** Uploads with fetch and FormData: the text fields, then the file part. */
export class WebFileTransfer extends FileTransferPort {
  constructor(private readonly readable: Readable = asIs) {
    super();
  }

  async upload(file: string, url: string, options: TransferOptions): Promise<TransferResult> {
    const content = await readFile(this.readable, file, url);
    const form = new FormData();
    for (const [name, value] of Object.entries(options.params ?? {})) form.append(name, value);
    // Wrapping the content again changes only its type, which becomes the part's content type.
    form.append(options.fileKey, new Blob([content], { type: options.mimeType }), options.fileName ?? defaultFileName(file));
    // A FormData body always goes out with a length, never chunked.
    let response: Response;
    try {
      // Fetch resolves even for a 4xx or 5xx answer, so this catch covers a missing answer and
      // refusals are checked separately below. A Content-Type among the given headers would
      // displace the one carrying the form's boundary.
      response = await fetch(url, { method: 'POST', headers: options.headers, body: form });
    } catch {
      throw new TransferError('connection', 'The server could not be reached.', file, url);
    }
    const body = await response.text();
    if (!response.ok) throw new TransferError('http', messageOf(response.status, body), file, url, response.status, body);
    return { responseCode: response.status, response: body, bytesSent: content.size };
  }
}

export class WebFileEncoding extends FileEncodingPort {
  constructor(private readonly readable: Readable = asIs) {
    super();
  }

  async toDataUrl(location: string): Promise<string> {
    const response = await fetch(this.readable(location));
    if (!response.ok) throw new Error(`The file could not be read (${response.status}).`);
    const blob = await response.blob();
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as string);
      reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'));
      reader.readAsDataURL(blob);
    });
  }

  displayPath(location: string): string {
    return this.readable(location);
  }
}
