import { Injectable, inject } from '@angular/core';
import { APP_SRC } from './app-src';
import { LocalSettings } from './local-settings';
import { Logger } from './logger';
import { FileTransferPort, type TransferOptions, type TransferResult } from '../platform/file-transfer.port';

/** What goes beside the file: its part's file name and extra text fields.
 * The empty text stands for neither. */
export type UploadParams = { fileName?: string; data?: Record<string, string | number> } | '';

function textFields(data: Record<string, string | number> | undefined): Record<string, string> | undefined {
  if (!data) return undefined;
  return Object.fromEntries(Object.entries(data).map(([name, value]) => [name, String(value)]));
}

/** The one gateway for multipart file uploads to the backend. */
@Injectable({ providedIn: 'root' })
export class UploadProvider {
  private readonly src = inject(APP_SRC);
  private readonly settings = inject(LocalSettings);
  private readonly logger = inject(Logger);
  private readonly transfer = inject(FileTransferPort);

  /** Resolves with the transfer's result and fails with its error. */
  async upload(file: string, route: string, params: UploadParams): Promise<TransferResult> {
    const given = params === '' ? {} : params;
    // Read at each call: registration uploads signed out, the profile signed in.
    const token = this.settings.get('token');
    const options: TransferOptions = {
      fileKey: 'file',
      fileName: given.fileName,
      chunkedMode: false,
      mimeType: 'multipart/form-data',
      params: textFields(given.data),
      headers: token === null ? {} : { Authorization: 'Bearer ' + token },
    };
    try {
      const result = await this.transfer.upload(file, this.src.api + route, options);
      this.logger.log(result);
      return result;
    } catch (error) {
      this.logger.error(error);
      throw error;
    }
  }
}
