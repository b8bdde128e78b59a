/*
 * Runs UploadProvider against a local transfer that records each upload, so the tests can compare
 * the file, address and options that would go out. Each test calls world() for a fresh injector,
 * sets the session's token where it matters, uploads, and then reads transfer.uploads or the
 * captured log entries. The provider, the fake session and the recorder share one injector, so a
 * token change made by the test reaches the next upload.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_SRC, parseSettings } from './app-src';
import { Logger } from './logger';
import { FileTransferPort, TransferError } from '../platform/file-transfer.port';
import { LocalFileTransfer, type LocalUpload } from '../platform/file-transfer.local';
import { fakeSession } from '../testing/fake-session';
import { UploadProvider } from './upload.provider';

const SRC = parseSettings({ api: 'http://backend.test/', events: 'http://backend.test:3001', client_id: 2 }).src;

/**
 * An answer typed Promise<never> can never resolve, so passing one is how a test makes the
 * transfer fail; without it the upload succeeds.
 */
function world(answer?: (upload: LocalUpload) => Promise<never>) {
  const session = fakeSession();
  const transfer = new LocalFileTransfer(answer);
  const logged: unknown[] = [];
  const errors: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      session.provider,
      { provide: APP_SRC, useValue: SRC },
      { provide: FileTransferPort, useValue: transfer },
      { provide: Logger, useValue: { log: (part: unknown) => void logged.push(part), error: (part: unknown) => void errors.push(part) } },
    ],
  });
  return { uploads: TestBed.inject(UploadProvider), transfer, token: session.token, logged, errors };
}

describe('UploadProvider', () => {
  it.each([
    ['signed out', null, {}],
    ['signed in', 'tok-123', { Authorization: 'Bearer tok-123' }],
  ])(
    '%s: sends the file in the part "file" with the text fields beside it and only the headers the token calls for',
    async (_case, token, headers) => {
      // Renamed to session because token is already the case's parameter here.
      const { uploads, transfer, token: session, logged } = world();
      session.set(token);
      const result = await uploads.upload('blob:http://app/1', 'api/identity/create', {
        fileName: 'IMG_1.jpg',
        data: { id: 'abc', type: 'identity' },
      });
      // Compares the headers as a whole: when signed out, a header such as 'Bearer null' would
      // fail against the empty object.
      expect(transfer.uploads).toEqual([
        {
          file: 'blob:http://app/1',
          url: 'http://backend.test/api/identity/create',
          options: {
            fileKey: 'file',
            fileName: 'IMG_1.jpg',
            chunkedMode: false,
            mimeType: 'multipart/form-data',
            params: { id: 'abc', type: 'identity' },
            headers,
          },
        },
      ]);
      expect(logged).toEqual([result]);
    },
  );

  it('reads the token anew at each call', async () => {
    const { uploads, transfer, token } = world();
    await uploads.upload('f', 'api/photo/upload', '');
    // Same provider instance as before, so a token read once at construction would leave the
    // second upload without its header.
    token.set('later');
    await uploads.upload('f', 'api/photo/upload', '');
    expect(transfer.uploads.map((u) => u.options.headers)).toEqual([{}, { Authorization: 'Bearer later' }]);
  });

  // The provider turns '' into an empty object, which leaves both options undefined.
  it('with the empty text sends the file part alone: no file name of the caller and no fields', async () => {
    const { uploads, transfer } = world();
    await uploads.upload('file:///p.jpg', 'api/photo/upload', '');
    expect(transfer.uploads[0]!.options.fileName).toBeUndefined();
    expect(transfer.uploads[0]!.options.params).toBeUndefined();
  });

  it('sends number fields as their text', async () => {
    const { uploads, transfer } = world();
    await uploads.upload('f', 'api/identity/create', { data: { id: 7 } });
    expect(transfer.uploads[0]!.options.params).toEqual({ id: '7' });
  });

  it('fails with the transfer error as it came, and logs it', async () => {
    const failure = new TransferError('http', 'The selected type is invalid.', 'f', 'u', 422, '{}');
    const { uploads, errors } = world(() => Promise.reject(failure));
    // toBe demands the very same object, so wrapping the error on its way out would break callers
    // that rely on its fields, such as the 422 here.
    await expect(uploads.upload('f', 'api/identity/create', '')).rejects.toBe(failure);
    expect(errors).toEqual([failure]);
  });
});
