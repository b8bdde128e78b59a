/*
 * Drives the registration page through its two steps, with the backend, uploads, overlays and
 * navigation replaced by fakes. The fakes append to one shared `steps` log, so a single comparison
 * proves both what happened and in which order. Photos arrive through the real event bus and are
 * turned into previews by the local encoder, which makes that path run as it does in the page. The
 * last group runs on fake timers because a successful registration waits before it opens the menu.
 */
import { TestBed } from '@angular/core/testing';
import { EventBus } from '../../core/event-bus';
import { FileEncodingPort, TransferError } from '../../platform/file-transfer.port';
import { LocalFileEncoding } from '../../platform/file-transfer.local';
import { ImageProvider } from '../../shared/image.provider';
import { UploadProvider, type UploadParams } from '../../core/upload.provider';
import { TEST_SECRET, accountFakes, type Answer } from '../../testing/account-fakes';
import { settle } from '../../testing/settle';
import { MessageBox } from '../../shared/message-box';
import { RegisterPage, type ProofType } from './register.page';

const ACCOUNT = { name: 'Ana Lima', email: 'ana@example.test', password: 'long secret words', password_confirmation: 'long secret words' };

type UploadAnswer = (file: string, params: UploadParams) => Promise<unknown>;

/**
 * Builds one page with its fakes and returns both. `answer` decides what the backend replies and
 * `uploadAnswer` what each upload does, which by default is to succeed. Call it once per test: the
 * testing module can't be configured again after the component has been created.
 */
function open(answer: Answer, uploadAnswer: UploadAnswer = async () => ({ responseCode: 200 })) {
  const fakes = accountFakes(answer);
  // Kept as a variable and returned, so that a test can mark paths as unreadable before picking
  // them.
  const encoding = new LocalFileEncoding();
  const uploads: Array<{ file: string; route: string; params: UploadParams }> = [];
  TestBed.configureTestingModule({
    providers: [
      ...fakes.providers,
      { provide: FileEncodingPort, useValue: encoding },
      { provide: ImageProvider, useValue: { presentActionSheet: async (type: string) => void fakes.steps.push(`sheet ${type}`) } },
      {
        provide: UploadProvider,
        useValue: {
          upload: (file: string, route: string, params: UploadParams) => {
            // Recorded before the answer is asked for, so failed uploads are listed too.
            uploads.push({ file, route, params });
            fakes.steps.push(`upload ${typeof params === 'object' ? params.data?.['type'] : ''}`);
            return uploadAnswer(file, params);
          },
        },
      },
      { provide: MessageBox, useValue: { show: async (text: string) => void fakes.steps.push(`alert ${text}`) } },
    ],
  });
  const fixture = TestBed.createComponent(RegisterPage);
  // The first change detection runs ngOnInit, which empties the form. It has to happen here,
  // before a test fills in any field, or the entries would be wiped.
  fixture.detectChanges();
  const bus = TestBed.inject(EventBus);
  // Publishes the event the page subscribes to in its constructor. The name also makes the path:
  // 'doc.jpg' becomes 'blob:app/doc.jpg'. A null tag stands for a pick that belongs to none of the
  // three cards.
  const pick = (tag: string | null, name: string) => bus.publish('img:import', { name, path: `blob:app/${name}`, tag });
  const root = (): HTMLElement => fixture.nativeElement;
  // Pending promises, such as preview conversions, are settled first so that the change detection
  // after them draws their results.
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return { ...fakes, page: fixture.componentInstance, fixture, encoding, uploads, pick, root, render };
}

/**
 * Writes just the fields given, through the same `update` the inputs use. The terms tick is a
 * separate signal, outside the account form, and so has its own parameter.
 */
function fillAccount(page: RegisterPage, values: Partial<typeof ACCOUNT> = ACCOUNT, termsTicked = true): void {
  for (const [field, value] of Object.entries(values)) page.update(field as keyof typeof ACCOUNT, value);
  page.termsAccepted.set(termsTicked);
}

/**
 * Brings the page to the point where `register` passes its guards: valid account, a document kind
 * and three photos. The account must be filled before `next`, which refuses to leave the first
 * step while it is invalid. The picks set the upload order: identity, identity_with_self, billing.
 */
async function readyToRegister(world: ReturnType<typeof open>): Promise<void> {
  fillAccount(world.page);
  world.page.next();
  world.page.chooseProof('Passport');
  world.pick('identity', 'doc.jpg');
  world.pick('identity_with_self', 'self.jpg');
  world.pick('billing', 'bill.jpg');
  // Lets the three preview conversions finish, so their outcome is in the log before the test goes
  // on.
  await settle();
}

/**
 * Registration answers with an identity id and any other route with a token. The id 'id-77' is
 * what the uploads must carry later.
 */
const succeeding: Answer = async ({ route }) =>
  route === 'api/register' ? { message: 'created', identity: 'id-77' } : { access_token: 'new-token' };

describe('RegisterPage account step', () => {
  it.each(['name', 'email', 'password', 'password_confirmation'] as const)(
    'keeps "Next" and the "Identity" step disabled while %s is empty',
    async (empty) => {
      const { page, root, render } = open(succeeding);
      // The terms are ticked by default here, so the one emptied field is the sole reason for the
      // step to be blocked.
      fillAccount(page, { ...ACCOUNT, [empty]: '' });
      await render();
      expect((root().querySelector('[data-test="register-next"]') as HTMLIonButtonElement).disabled).toBe(true);
      expect((root().querySelector('[data-test="step-identity"]') as HTMLIonSegmentButtonElement).disabled).toBe(true);
      // Calls the method directly, past the disabled button: the guard has to hold in `next`
      // itself as well as in the template.
      page.next();
      expect(page.segment()).toBe('account');
    },
  );

  it('shows the terms box unticked and keeps "Next" disabled until it is ticked', async () => {
    const { page, root, render } = open(succeeding);
    await render();
    expect((root().querySelector('[data-test="register-terms"]') as HTMLIonCheckboxElement).checked).toBe(false);
    // All four fields are filled this time, which leaves the missing tick as the only obstacle.
    fillAccount(page, ACCOUNT, false);
    await render();
    expect((root().querySelector('[data-test="register-next"]') as HTMLIonButtonElement).disabled).toBe(true);
    page.next();
    expect(page.segment()).toBe('account');
    page.termsAccepted.set(true);
    await render();
    expect((root().querySelector('[data-test="register-next"]') as HTMLIonButtonElement).disabled).toBe(false);
  });

  it('moves to the identity step with a filled form and back with "Back"; the account "Back" leads to sign-in', async () => {
    const { page, steps } = open(succeeding);
    fillAccount(page);
    page.next();
    expect(page.segment()).toBe('identity');
    // Going back skips the validity check, unlike going forward.
    page.next(true);
    expect(page.segment()).toBe('account');
    await page.doLogin('SignInPage');
    expect(steps).toEqual(['root own SignInPage {}']);
  });
});

describe('RegisterPage photos', () => {
  it('opens the source sheet with the card tag, records one entry per tag in the order of first picks, and previews each', async () => {
    const { page, root, render, pick, steps } = open(succeeding);
    fillAccount(page);
    page.next();
    await render();
    (root().querySelector('[data-test="proof-card-identity_with_self"]') as HTMLButtonElement).click();
    expect(steps).toEqual(['sheet identity_with_self']);

    // Billing is picked first and again third. The second billing pick replaces the entry at index
    // 0 instead of moving to the end, and the untagged pick is dropped, so two entries remain out
    // of four picks.
    pick('billing', 'bill.jpg');
    pick('identity', 'doc.jpg');
    pick('billing', 'bill-2.jpg');
    pick(null, 'profile-photo.jpg');
    await render();
    expect(page.files().map((f) => [f.type, f.image.name])).toEqual([
      ['billing', 'bill-2.jpg'],
      ['identity', 'doc.jpg'],
    ]);
    const card = (type: ProofType) => root().querySelector(`[data-test="proof-card-${type}"]`)!;
    // The preview must come from the replacing photo, so the expected data URL is made from
    // bill-2.jpg by a separate encoder.
    expect(card('billing').querySelector('img')!.getAttribute('src')).toBe(await new LocalFileEncoding().toDataUrl('blob:app/bill-2.jpg'));
    expect(card('billing').textContent).not.toContain('UPLOAD PHOTO');
    expect(card('identity_with_self').textContent).toContain('UPLOAD PHOTO');
  });

  it('alerts "Converting Failed" when a preview cannot be made, and still counts and uploads the photo', async () => {
    const world = open(succeeding);
    // Has to precede the picks, because the conversion starts as soon as a photo is recorded.
    world.encoding.unreadable.add('blob:app/self.jpg');
    await readyToRegister(world);
    await world.render();
    expect(world.steps).toEqual(['alert Converting Failed']);
    expect(world.root().querySelector('[data-test="proof-card-identity_with_self"]')!.textContent).toContain('UPLOAD PHOTO');
    // The guard counts entries in `files`, not previews: three entries against three cards is
    // enough, even though one card has no picture.
    expect(world.page.cannotRegister()).toBe(false);
    await world.page.register();
    expect(world.uploads.map((u) => u.file)).toContain('blob:app/self.jpg');
  });

  it.each([
    ['three photos but no document kind', '', ['identity', 'identity_with_self', 'billing']],
    ['a kind but only two photos', 'Licence', ['identity', 'billing']],
  ])('keeps "REGISTER" disabled with %s', async (_case, kind, tags) => {
    const { page, pick, steps } = open(succeeding);
    fillAccount(page);
    page.next();
    page.chooseProof(kind);
    // With two tags the count is 2 < 3; with three tags the empty kind alone keeps the guard
    // closed.
    for (const tag of tags) pick(tag, `${tag}.jpg`);
    await settle();
    expect(page.cannotRegister()).toBe(true);
    // `register` returns at its guard before it opens the loader, so even a direct call leaves the
    // log empty.
    await page.register();
    expect(steps).toEqual([]);
  });

  it('shows the instruction lines with the chosen kind', async () => {
    const { page, root, render } = open(succeeding);
    fillAccount(page);
    page.next();
    await render();
    expect(root().querySelector('[data-test="register-instructions"]')).toBeNull();
    page.chooseProof('Passport');
    await render();
    expect([...root().querySelectorAll('[data-test="register-instructions"] li')].map((li) => li.textContent!.trim())).toEqual([
      'Upload a photo of your Passport.',
      'Upload a photo of yourself while holding your Passport.',
      'Upload a copy of your utility bill that clearly display your address.',
    ]);
  });
});

describe('RegisterPage registering', () => {
  // Just setTimeout is faked, and its clock also moves with real time. Code that waits on a short
  // timer therefore still finishes, while a test can skip the long redirect wait by advancing the
  // clock.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true }));
  // The spy on the fake setTimeout goes first: left in place, it would keep
  // the fake clock as setTimeout for every later test in this run.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('registers, uploads the photos in order with id and type, signs in, and after 1000 ms makes the menu the root with new_user', async () => {
    const world = open(succeeding);
    await readyToRegister(world);
    // Set after the preparations, so it wraps the fake timer function and sees calls made from
    // `register` onwards.
    const redirectWait = vi.spyOn(globalThis, 'setTimeout');
    await world.page.register();
    // Compared as text, which also pins the order of the keys. The `terms_accepted` flag follows
    // the four account fields, and the document kind sits in a separate object.
    expect(world.sent[0]!.body).toBe(
      JSON.stringify({ account: { ...ACCOUNT, terms_accepted: true }, identity: { proofOfIdentity: 'Passport' } }),
    );
    // Each upload carries the id from the registration answer and its own tag. The list order is
    // that of the picks.
    expect(world.uploads).toEqual([
      { file: 'blob:app/doc.jpg', route: 'api/identity/create', params: { fileName: 'doc.jpg', data: { id: 'id-77', type: 'identity' } } },
      {
        file: 'blob:app/self.jpg',
        route: 'api/identity/create',
        params: { fileName: 'self.jpg', data: { id: 'id-77', type: 'identity_with_self' } },
      },
      { file: 'blob:app/bill.jpg', route: 'api/identity/create', params: { fileName: 'bill.jpg', data: { id: 'id-77', type: 'billing' } } },
    ]);
    // The second request signs in with the e-mail and password still held in the form, which is
    // why registering must not clear it beforehand.
    expect(world.sent[1]!.body).toBe(
      JSON.stringify({
        username: ACCOUNT.email,
        password: ACCOUNT.password,
        grant_type: 'password',
        client_id: 2,
        client_secret: TEST_SECRET,
      }),
    );
    expect(world.stores.storage.getItem('token')).toBe('new-token');
    const before = [
      'loader',
      'POST api/register',
      'upload identity',
      'upload identity_with_self',
      'upload billing',
      'hide loader',
      'toast Successfully register',
      'loader',
      'POST oauth/token',
      'hide loader',
      'loader Redirecting...',
    ];
    // `register` resolves once the redirect timer is armed, without waiting for it, so the log
    // stops at the redirect loader.
    expect(world.steps).toEqual(before);
    // The fake clock also follows real time here, so a loaded machine could
    // pass the last millisecond on its own: the wait is read off the timer.
    expect(redirectWait).toHaveBeenCalledWith(expect.any(Function), 1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.steps).toEqual([...before, 'hide loader', 'root own MenuPage {"new_user":true}']);
  });

  it('uploads strictly one at a time', async () => {
    let running = 0;
    let most = 0;
    const world = open(succeeding, async () => {
      // Counts an upload as running before the first wait. Were the three started together, all
      // would enter before the 5 ms timer ends and the peak would be 3 instead of 1.
      most = Math.max(most, ++running);
      await new Promise((resolve) => setTimeout(resolve, 5));
      running--;
      return {};
    });
    await readyToRegister(world);
    await world.page.register();
    expect([world.uploads.length, most]).toEqual([3, 1]);
  });

  it('with every upload failing says so once per photo with a retry, then goes on to sign in and the menu', async () => {
    // Read at the time of each call, so flipping it later makes the retry succeed with the same
    // fake.
    let failing = true;
    const world = open(succeeding, async () =>
      failing ? Promise.reject(new TransferError('http', 'This identity does not take photos any more.', 'f', 'u', 403)) : {},
    );
    await readyToRegister(world);
    await world.page.register();
    await vi.advanceTimersByTimeAsync(1000);
    // The loader, request and upload entries are filtered out. What remains shows one toast per
    // photo and that the failures don't stop the success toast or the menu.
    expect(world.steps.filter((s) => s.startsWith('alert') || s.startsWith('toast') || s.startsWith('root'))).toEqual([
      'toast PROOF OF IDENTITY could not be uploaded. This identity does not take photos any more. [Retry]',
      'toast PROOF OF IDENTITY WITH SELF could not be uploaded. This identity does not take photos any more. [Retry]',
      'toast PROOF BILLING could not be uploaded. This identity does not take photos any more. [Retry]',
      'toast Successfully register',
      'root own MenuPage {"new_user":true}',
    ]);

    failing = false;
    const before = world.uploads.length;
    // Retries are kept in the order of the failures, so index 1 is the photo with self. Its
    // callback must repeat that one upload, with the same id and file, although the menu is
    // already the root.
    world.retries[1]!();
    // Advancing by 0 ms fires no later timer but lets the promises started by the retry run.
    await vi.advanceTimersByTimeAsync(0);
    expect(world.uploads.slice(before)).toEqual([world.uploads[1]]);
    expect(world.steps.at(-1)).toBe('upload identity_with_self');
  });

  it('on a refusal of account fields returns to the account step with the messages and markers, keeps every entry and uploads nothing', async () => {
    const refusal = {
      message: 'invalid',
      errors: {
        name: ['The name is too short.', 'The name must be letters.'],
        password: ['The password is too short.', 'The password confirmation does not match.'],
      },
    };
    // Every request is refused here, yet a sign-in attempt would still show in the log as a second
    // POST.
    const world = open(async () => Promise.reject(refusal));
    await readyToRegister(world);
    await world.page.register();
    await world.render();
    // The refusal ends `register` in its catch branch: the loader closes, and neither uploads nor
    // sign-in follow.
    expect(world.steps).toEqual(['loader', 'POST api/register', 'hide loader']);
    expect(world.uploads).toEqual([]);
    expect(world.page.segment()).toBe('account');
    const label = (step: string) => world.root().querySelector(`[data-test="step-${step}"]`)!.textContent!.trim();
    // The refused fields are `name` and `password`, both on the first step, so that label alone
    // gets the asterisk.
    expect([label('account'), label('identity')]).toEqual(['Account*', 'Identity']);

    const input = (test: string) => world.root().querySelector(`[data-test="${test}"]`) as HTMLIonInputElement;
    // The name line joins its two messages with a comma, hence the odd-looking '., '. The password
    // line shows its first message and leaves out the one about the confirmation.
    expect(input('register-name').errorText).toBe('The name is too short., The name must be letters.');
    expect(input('register-password').errorText).toBe('The password is too short.');
    // The refusal has no key for the confirmation field; it is marked along with the password.
    expect(input('register-password-confirmation').classList.contains('ion-invalid')).toBe(true);
    expect(input('register-email').classList.contains('ion-invalid')).toBe(false);
    expect(world.page.user()).toEqual(ACCOUNT);
    expect(world.page.files()).toHaveLength(3);
  });

  it('marks the identity step for a document-kind message and shows it under the select', async () => {
    // A document-kind error doesn't count as an account error, so the page stays on the identity
    // step instead of jumping back.
    const world = open(async () => Promise.reject({ errors: { proofOfIdentity: ['The selected proof of identity is invalid.'] } }));
    await readyToRegister(world);
    await world.page.register();
    await world.render();
    const label = (step: string) => world.root().querySelector(`[data-test="step-${step}"]`)!.textContent!.trim();
    expect([label('account'), label('identity')]).toEqual(['Account', 'Identity*']);
    expect(world.page.segment()).toBe('identity');
    expect(world.root().querySelector('[data-test="register-proof-error"]')!.textContent!.trim()).toBe(
      'The selected proof of identity is invalid.',
    );
  });

  it('on a refused sign-in only closes the overlay and stays, the token unset', async () => {
    const world = open(async ({ route }) =>
      route === 'api/register' ? { identity: 'id-1' } : Promise.reject({ message: 'Too many attempts.' }),
    );
    await readyToRegister(world);
    await world.page.register();
    // Passes the full redirect wait, to prove that a failed sign-in armed no timer for the menu.
    await vi.advanceTimersByTimeAsync(1000);
    // The log must end with the closed loader: no message, redirect loader or new root comes after
    // it.
    expect(world.steps.slice(-3)).toEqual(['loader', 'POST oauth/token', 'hide loader']);
    expect(world.stores.storage.getItem('token')).toBeNull();
    expect(world.page.segment()).toBe('identity');
  });
});
