import { FileEncodingPort, FileTransferPort, type TransferOptions, type TransferResult } from './file-transfer.port';

export interface LocalUpload {
  file: string;
  url: string;
  options: TransferOptions;
}

/** A transfer that keeps every upload and answers through `answer`. */
export class LocalFileTransfer extends FileTransferPort {
  readonly uploads: LocalUpload[] = [];

  constructor(
    private readonly answer: (upload: LocalUpload) => Promise<TransferResult> = async () => ({
      responseCode: 200,
      response: '{}',
      bytesSent: 0,
    }),
  ) {
    super();
  }

  upload(file: string, url: string, options: TransferOptions): Promise<TransferResult> {
    const upload = { file, url, options };
    this.uploads.push(upload);
    return this.answer(upload);
  }
}

/** Encodes a location's own text, so each file has a data URL of its own;
 * locations listed in `unreadable` fail. */
export class LocalFileEncoding extends FileEncodingPort {
  readonly unreadable = new Set<string>();

  async toDataUrl(location: string): Promise<string> {
    if (this.unreadable.has(location)) throw new Error(`"${location}" could not be read.`);
    return 'data:text/plain;base64,' + btoa(String.fromCharCode(...new TextEncoder().encode(location)));
  }

  displayPath(location: string): string {
    return location;
  }
}
