export interface TransferOptions {
  /** Name of the form field that carries the file. */
  fileKey: string;
  /** File name of the file part; the transfer picks one when left out. */
  fileName?: string;
  /** Whether the body may go out in chunked transfer encoding. */
  chunkedMode: boolean;
  /** Content type given for the file part. */
  mimeType: string;
  /** Text fields sent beside the file. */
  params?: Record<string, string>;
  headers: Record<string, string>;
}

export interface TransferResult {
  responseCode: number;
  /** The answer's body as text. */
  response: string;
  bytesSent: number;
}

export type TransferErrorCode = 'file_not_found' | 'connection' | 'http';

export class TransferError extends Error {
  constructor(
    readonly code: TransferErrorCode,
    message: string,
    readonly source: string,
    readonly target: string,
    readonly http_status: number | null = null,
    readonly body: string | null = null,
  ) {
    super(message);
    this.name = 'TransferError';
  }
}

/** Sends local files to a server as multipart form uploads (a POST). */
export abstract class FileTransferPort {
  abstract upload(file: string, url: string, options: TransferOptions): Promise<TransferResult>;
}

/** Reads local files for the screen layer. */
export abstract class FileEncodingPort {
  /** The file's content as a base64 data URL. */
  abstract toDataUrl(location: string): Promise<string>;

  /** The location in the form in which screens load local files. */
  abstract displayPath(location: string): string;
}

/** The file name a transfer uses when the caller gives none: the last
 * segment of the location, without a query or fragment. */
export function defaultFileName(location: string): string {
  const bare = location.replace(/[?#].*$/, '');
  return bare.slice(bare.lastIndexOf('/') + 1) || 'file';
}
