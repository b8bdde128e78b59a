/*
 * Checks the Facebook link and the data export of the account settings page with faked ports in
 * place of the network and the Facebook login. `open` builds the page from an answer function,
 * which stands in for the server, and returns the fakes beside it. The cases call the page's
 * methods directly, then read `sent` for the requests and `steps` for the ordered log of requests
 * and toasts. Spies on browser globals are undone after each case, because they would outlast the
 * testing module.
 */
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS } from '../../core/app-src';
import { FacebookLoginCancelled, FacebookLoginPort, type GraphRecord } from '../../platform/facebook-login.port';
import { TEST_SETTINGS, accountFakes, type Answer } from '../../testing/account-fakes';
import { settle } from '../../testing/settle';
import { AccountSettingsPage } from './account-settings.page';

/** A Facebook login that succeeds, or fails as `refusal` says. */
class FakeFacebook extends FacebookLoginPort {
  /**
   * Set on the instance after `open` returns and before the page acts. Null lets the login
   * succeed, so a row with null gets as far as the server's answer.
   */
  refusal: unknown = null;
  async login(): Promise<{ accessToken: string }> {
    if (this.refusal) throw this.refusal;
    return { accessToken: 'fb-token' };
  }
  async api(): Promise<GraphRecord> {
    return { id: '1234', name: 'Ana', email: 'ana@example.test' };
  }
}

/**
 * The default replaces undefined but not null, so passing null really does configure the page
 * without a Facebook app.
 */
function open(answer: Answer, facebookAppId: string | null = '42') {
  const fakes = accountFakes(answer);
  const facebook = new FakeFacebook();
  // Entries after the spread win over earlier ones for the same token, so these settings and this
  // login apply whatever the shared fakes provide.
  TestBed.configureTestingModule({
    providers: [
      ...fakes.providers,
      { provide: APP_SETTINGS, useValue: { ...TEST_SETTINGS, facebookAppId } },
      { provide: FacebookLoginPort, useValue: facebook },
    ],
  });
  const fixture = TestBed.createComponent(AccountSettingsPage);
  fixture.detectChanges();
  return { ...fakes, facebook, page: fixture.componentInstance, root: fixture.nativeElement as HTMLElement };
}

describe('AccountSettingsPage', () => {
  it.each([
    ['offers', '42', true],
    ['does not offer', null, false],
  ])('%s "Link Facebook" where a Facebook app is configured (%s)', (_case, appId, offered) => {
    const { root } = open(async () => ({}), appId);
    expect(root.querySelector('[data-test=link-facebook]') !== null).toBe(offered);
  });

  it('links the Facebook account with its id and token and shows the answer', async () => {
    const { page, sent, steps } = open(async () => ({ message: 'Your Facebook account has been linked.' }));
    await page.linkFacebook();
    // The body is compared as text, so the member order counts too: `id` before `access_token`.
    expect(sent).toEqual([
      { method: 'POST', route: 'api/account/link/facebook', body: JSON.stringify({ user: { id: '1234', access_token: 'fb-token' } }) },
    ]);
    expect(steps.at(-1)).toBe('toast Your Facebook account has been linked.');
  });

  it.each([
    ['a closed login says nothing', new FacebookLoginCancelled(), async () => ({}), []],
    [
      'a Facebook account held by another account is refused in words',
      null,
      async () => Promise.reject({ message: 'This Facebook account is already linked to another account.' }),
      ['toast This Facebook account is already linked to another account.'],
    ],
  ])('%s', async (_case, refusal, answer, toasts) => {
    const { page, facebook, steps } = open(answer);
    facebook.refusal = refusal;
    await page.linkFacebook();
    // Requests are filtered out because the two rows differ in whether one is sent; what the user
    // is told is the point here.
    expect(steps.filter((step) => step.startsWith('toast'))).toEqual(toasts);
    // Both failures have to release the busy state, or the page would stay locked after a
    // cancelled login.
    expect(page.busy()).toBe(false);
  });

  it('hands the export over as a JSON file, and says so when it cannot be had', async () => {
    const record = { exported_at: '2026-12-23T10:00:00Z', profile: { id: 3 } };
    const { page, steps } = open(async () => record);
    const saved: string[][] = [];
    // A plain `function` is needed here: `this` must be the anchor that was clicked, which an
    // arrow function would not receive.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push([this.download, this.href]);
    });
    const blobs: Blob[] = [];
    // The comma expression keeps the blob for the checks below and returns a fixed address, which
    // is the `href` expected in `saved`.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => (blobs.push(blob as Blob), 'blob:export'));
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    await page.downloadData();
    expect(saved).toEqual([['velkari-my-data.json', 'blob:export']]);
    expect(JSON.parse(await blobs[0]!.text())).toEqual(record);
    expect(blobs[0]!.type).toBe('application/json');
    await settle();
    // Comparing the whole log after settling shows that a successful export sends one request and
    // raises no toast.
    expect(steps).toEqual(['GET api/account/export']);

    // TestBed refuses new configuration once a component was created, so the second `open` needs a
    // fresh module.
    TestBed.resetTestingModule();
    const failing = open(async () => Promise.reject({ message: 'The server could not be reached.' }));
    await failing.page.downloadData();
    expect(failing.steps.at(-1)).toBe('toast The server could not be reached.');
  });

  afterEach(() => vi.restoreAllMocks());
});
