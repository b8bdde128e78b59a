/*
 * Checks the fetch-based upload and data URL adapters with the global `fetch` replaced by a fake.
 * The start of the requested URL decides its part: `blob:` yields a fixed picture, `missing:` a
 * 404, and anything else is recorded as an upload and answered by the test's own callback. The
 * assertions then look at the recorded request and at the result or error the adapter produced.
 */
import { TransferError } from './file-transfer.port';
import { WebFileEncoding, WebFileTransfer } from './file-transfer.web';

/**
 * There is no `fileName` and no `params`, so using these options unchanged covers the fallback
 * name and a form that holds only the file.
 */
const OPTIONS = { fileKey: 'file', chunkedMode: false, mimeType: 'multipart/form-data', headers: {} as Record<string, string> };

interface Sent {
  url: string;
  init: RequestInit | undefined;
}

/** The members of a fetch answer that the adapters read, made with the
 * page's own Blob so FormData and FileReader accept it. */
function answered(body: string, status = 200, type = 'application/json') {
  // `ok` follows the status as in a real answer, so 422 and 502 resolve and still count as
  // refusals.
  return { ok: status >= 200 && status < 300, status, text: async () => body, blob: async () => new Blob([body], { type }) };
}

type Answered = ReturnType<typeof answered>;

/** A fetch that serves one local picture and answers uploads with `answer`. */
function fakeFetch(answer: () => Answered | Promise<Answered>) {
  const sent: Sent[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    if (url.startsWith('blob:')) return answered('jpeg-bytes', 200, 'image/jpeg');
    if (url.startsWith('missing:')) return answered('', 404);
    // Reads of local files return earlier, so `sent` counts uploads alone.
    sent.push({ url, init });
    return answer();
  });
  vi.stubGlobal('fetch', fetch);
  return sent;
}

afterEach(() => vi.unstubAllGlobals());

describe('WebFileTransfer', () => {
  it('posts the text fields and then the file part with its name and content type, with the given headers only', async () => {
    const sent = fakeFetch(() => answered('{"message":"ok"}'));
    const result = await new WebFileTransfer().upload('blob:http://app/7f', 'http://api.test/api/identity/create', {
      ...OPTIONS,
      fileName: 'IMG_1.jpg',
      params: { id: 'abc', type: 'billing' },
      headers: { Authorization: 'Bearer t' },
    });
    expect(sent).toHaveLength(1);
    const { url, init } = sent[0]!;
    expect([url, init!.method, init!.headers]).toEqual(['http://api.test/api/identity/create', 'POST', { Authorization: 'Bearer t' }]);
    const form = init!.body as FormData;
    // The key order matters: text fields go ahead of the file part.
    expect([...form.keys()]).toEqual(['id', 'type', 'file']);
    expect([form.get('id'), form.get('type')]).toEqual(['abc', 'billing']);
    const file = form.get('file') as File;
    // The fake read reports `image/jpeg`, so this type shows that the part takes its content type
    // from the options.
    expect([file.name, file.type, await file.text()]).toEqual(['IMG_1.jpg', 'multipart/form-data', 'jpeg-bytes']);
    // `jpeg-bytes` is 10 bytes long; the count covers the file's content, not the form around it.
    expect(result).toEqual({ responseCode: 200, response: '{"message":"ok"}', bytesSent: 10 });
  });

  it('names the file part after the location when no name is given', async () => {
    const sent = fakeFetch(() => answered('{}'));
    await new WebFileTransfer().upload('blob:http://app/7f?x=1', 'http://api.test/u', OPTIONS);
    // Dropping `?x=1` and keeping what follows the last slash turns the location into `7f`.
    expect(((sent[0]!.init!.body as FormData).get('file') as File).name).toBe('7f');
  });

  it.each([
    [
      'a refusal',
      'blob:http://app/1',
      () => answered('{"message":"The selected type is invalid."}', 422),
      'http',
      'The selected type is invalid.',
      422,
    ],
    ['a refusal without JSON', 'blob:http://app/1', () => answered('<html>', 502), 'http', 'The server answered 502.', 502],
    [
      'no connection',
      'blob:http://app/1',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'connection',
      'The server could not be reached.',
      null,
    ],
    ['an unreadable file', 'missing:1', () => answered('{}'), 'file_not_found', 'The file to upload could not be read.', null],
  ])('reports %s as a transfer error', async (_case, file, answer, code, message, status) => {
    fakeFetch(answer);
    // The catch turns the rejection into a value; an upload that wrongly succeeded would fail the
    // instance check below.
    const failure = await new WebFileTransfer().upload(file, 'http://api.test/u', OPTIONS).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TransferError);
    // The status is null when no server answer exists, and `source` is the location as the caller
    // gave it.
    expect(failure).toMatchObject({ code, message, http_status: status, source: file, target: 'http://api.test/u' });
  });
});

describe('WebFileEncoding', () => {
  it('encodes a local file as a base64 data URL and fails for one it cannot read', async () => {
    fakeFetch(() => answered('{}'));
    const files = new WebFileEncoding();
    expect(await files.toDataUrl('blob:http://app/1')).toBe('data:image/jpeg;base64,' + btoa('jpeg-bytes'));
    await expect(files.toDataUrl('missing:1')).rejects.toThrow('404');
  });
});
