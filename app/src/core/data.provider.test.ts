/*
 * Checks the JSON gateway against Angular's HTTP testing backend, so nothing goes over the
 * network. A test starts a call, takes the pending request from the controller, answers it with
 * flush() or error(), and only then awaits the promise; awaiting first would hang, since nothing
 * else answers. Setting the token that setup() returns changes the headers of the requests made
 * after it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { APP_SRC } from './app-src';
import { fakeSession } from '../testing/fake-session';
import { DataProvider, UNREACHABLE, failureStatus, serialize } from './data.provider';

const API = 'https://api.example.test/';

function setup() {
  const session = fakeSession();
  // provideHttpClientTesting() must follow provideHttpClient(): both register the HTTP backend,
  // and the later one wins.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_SRC, useValue: { name: 'VelkariSocial', api: API } },
      session.provider,
    ],
  });
  return {
    data: TestBed.inject(DataProvider),
    http: TestBed.inject(HttpTestingController),
    token: session.token,
  };
}

describe('serialize', () => {
  // é is two UTF-8 bytes, hence %C3%A9. String(1e21) gives 1e+21, whose plus sign must become %2B,
  // because form decoders commonly read a bare + as a space. The fourth row holds the marks that
  // pass through unencoded.
  it.each([
    [{ lat: 10.25, long: 123.75, offset: 0, limit: 10 }, 'lat=10.25&long=123.75&offset=0&limit=10'],
    [{ q: 'a b&c/d' }, 'q=a%20b%26c%2Fd'],
    [{ q: 'é' }, 'q=%C3%A9'],
    [{ q: "-_.!~*'()" }, "q=-_.!~*'()"],
    [{ 'a key': '+' }, 'a%20key=%2B'],
    [{ n: 1e21, m: 0.1 + 0.2 }, 'n=1e%2B21&m=0.30000000000000004'],
    [{}, ''],
  ])('writes %o as %s', (params, query) => {
    expect(serialize(params)).toBe(query);
  });
});

describe('DataProvider', () => {
  // verify() fails on a request that no expectOne() claimed. Claiming is enough, so a test may
  // leave a request unanswered.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('posts JSON with the token, Accept and Content-Type headers in that order', async () => {
    const { data, http, token } = setup();
    token.set('abc');
    // `skipped` is missing from the expected body because JSON.stringify leaves out members whose
    // value is undefined.
    const answer = data.postData({ username: 'a@b.c', client_id: 2, skipped: undefined }, 'oauth/token');
    // No await is needed before this: the provider runs synchronously up to its subscription to
    // the HTTP request, so the request is already pending.
    const req = http.expectOne(API + 'oauth/token');
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.keys()).toEqual(['Authorization', 'Accept', 'Content-Type']);
    expect(req.request.headers.get('Authorization')).toBe('Bearer abc');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(req.request.body).toBe('{"username":"a@b.c","client_id":2}');
    req.flush('{"access_token":"t"}');
    expect(await answer).toEqual({ access_token: 't' });
  });

  it('sends the empty text as the JSON body "" with PUT and POST alike', async () => {
    const { data, http } = setup();
    void data.postData('', 'api/logout');
    void data.putData('', 'api/activity/request/response');
    const post = http.expectOne(API + 'api/logout');
    const put = http.expectOne(API + 'api/activity/request/response');
    for (const req of [post, put]) {
      // Two quote characters, the JSON encoding of an empty string, not a request without a body.
      expect(req.request.body).toBe('""');
      expect(req.request.headers.keys()).toEqual(['Accept', 'Content-Type']);
      req.flush('{}');
    }
  });

  it('reads with the token alone and the query in member order', async () => {
    const { data, http, token } = setup();
    token.set('abc');
    void data.getData({ activity_id: 7 }, 'api/conversation/new');
    const req = http.expectOne(API + 'api/conversation/new?activity_id=7');
    expect(req.request.headers.keys()).toEqual(['Authorization']);
    expect(req.request.body).toBeNull();
    req.flush('{}');
  });

  it.each([[''], [undefined], [null]])('reads without parameters (%o) at exactly base + route', async (params) => {
    const { data, http } = setup();
    // The cast only satisfies the parameter type; null and undefined still reach getData() at run
    // time.
    void data.getData(params as '', 'api/conversations');
    // A string given to expectOne() must equal the whole URL, so even a lone trailing "?" would
    // fail here.
    const req = http.expectOne(API + 'api/conversations');
    expect(req.request.headers.keys()).toEqual([]);
    req.flush('[]');
  });

  it('reads the token anew for every request', async () => {
    const { data, http, token } = setup();
    void data.getData('', 'api/a');
    token.set('first');
    void data.getData('', 'api/b');
    token.set(null);
    void data.postData({}, 'api/c');
    // Looked at only after the token has gone from unset to "first" to null. Headers are built
    // when a call starts, so each request keeps the token of its own moment.
    expect(http.expectOne(API + 'api/a').request.headers.has('Authorization')).toBe(false);
    expect(http.expectOne(API + 'api/b').request.headers.get('Authorization')).toBe('Bearer first');
    expect(http.expectOne(API + 'api/c').request.headers.has('Authorization')).toBe(false);
  });

  it.each(['getData', 'postData', 'putData'] as const)('%s fails with the decoded error body', async (operation) => {
    const { data, http } = setup();
    const answer = data[operation]({ x: 1 }, 'api/register');
    const body = { message: 'The given data was invalid.', errors: { email: ['The email has already been taken.'] } };
    // Matched by prefix because getData() puts { x: 1 } into the URL as ?x=1, while the other two
    // send it in the body.
    http
      .expectOne((req) => req.url.startsWith(API + 'api/register'))
      .flush(JSON.stringify(body), { status: 422, statusText: 'Unprocessable' });
    await expect(answer).rejects.toEqual(body);
  });

  it('fails with a readable message when no answer arrives or the body is not JSON', async () => {
    const { data, http } = setup();
    const lost = data.getData('', 'api/lost');
    const html = data.getData('', 'api/html');
    // A ProgressEvent stands for a failed connection and arrives with status 0, which the provider
    // turns into UNREACHABLE.
    http.expectOne(API + 'api/lost').error(new ProgressEvent('error'));
    http.expectOne(API + 'api/html').flush('<h1>Bad gateway</h1>', { status: 502, statusText: 'Bad Gateway' });
    await expect(lost).rejects.toEqual(UNREACHABLE);
    await expect(html).rejects.toEqual({ message: '<h1>Bad gateway</h1>' });
  });

  it('tells the status each failure was answered with, 0 when none arrived', async () => {
    const { data, http } = setup();
    // Catching at once turns each rejection into a plain value, so Promise.all() yields all three
    // failures in call order instead of stopping at the first.
    const answers = [data.getData('', 'api/lost'), data.postData('', 'api/refused'), data.putData('', 'api/broken')].map((answer) =>
      answer.catch((failure: unknown) => failure),
    );
    http.expectOne(API + 'api/lost').error(new ProgressEvent('error'));
    http.expectOne(API + 'api/refused').flush('{"message":"This conversation is closed."}', { status: 422, statusText: 'Unprocessable' });
    // An empty body is replaced by a new message object, which gives the 503 something to be
    // recorded against.
    http.expectOne(API + 'api/broken').flush('', { status: 503, statusText: 'Unavailable' });
    // Statuses are looked up by object identity, so the very object that was caught has to be
    // passed in. The 0 comes from the shared UNREACHABLE constant.
    expect((await Promise.all(answers)).map(failureStatus)).toEqual([0, 422, 503]);
    // An object with the right shape that no request failed with has no recorded status.
    expect(failureStatus({ message: 'made up' })).toBeUndefined();
  });

  it('resolves with null for an empty success body', async () => {
    const { data, http } = setup();
    const answer = data.postData('', 'api/logout');
    // Empty text is not valid JSON, so it is answered with null before parsing is tried.
    http.expectOne(API + 'api/logout').flush('');
    expect(await answer).toBeNull();
  });
});
