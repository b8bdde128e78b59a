/*
 * Checks how a failed action is worded, logged and shown. `failureNotice` is tested alone as a
 * plain function; `FailureToast` runs with the real `ToastComponent` over a fake Ionic controller,
 * so the assertions see the options that would reach Ionic. The last group covers form sends,
 * where a refusal that names fields is logged without a toast.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { Logger } from '../../core/logger';
import { UNREACHABLE } from '../../core/data.provider';
import { FailureToast, failureNotice } from './failure-toast';
import { RETRY_TOAST_MS } from './toast.component';
import { settle } from '../../testing/settle';

interface Button {
  text: string;
  handler(): void;
}

/**
 * `created` collects the options of each toast and `logged` the arguments of each error entry,
 * both in call order.
 */
function setup() {
  const created: Array<Record<string, unknown>> = [];
  const logged: unknown[][] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      {
        provide: ToastController,
        useValue: {
          create: async (options: Record<string, unknown>) => {
            created.push(options);
            // The dismissal never arrives, so a toast stays up for the whole test. `report` must
            // therefore finish without waiting for it to go away.
            return { present: async () => undefined, onDidDismiss: () => new Promise(() => undefined) };
          },
        },
      },
      { provide: Logger, useValue: { log: () => undefined, error: (...parts: unknown[]) => void logged.push(parts) } },
    ],
  });
  return { created, logged, failures: TestBed.inject(FailureToast) };
}

/**
 * No event is sent: `report` reads `onLine` afresh on each call, so replacing the value is enough.
 */
function setOnline(online: boolean): void {
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
}

describe('failureNotice', () => {
  // Being offline is tested first and hides the failure's own reason, as the third row shows with
  // the same failure as the second. A missing message, an empty one and a failure that is no
  // record end in the same fallback, so the person never reads a bare first sentence.
  it.each([
    ['the backend said why', { message: 'This activity is full.' }, true, 'You could not join. This activity is full.'],
    ['no answer arrived', UNREACHABLE, true, 'You could not join. The server could not be reached.'],
    ['the phone is offline, whatever the failure', UNREACHABLE, false, 'You could not join. You are offline.'],
    ['the answer had no message', { errors: {} }, true, 'You could not join. Please try again.'],
    ['the message is empty', { message: '' }, true, 'You could not join. Please try again.'],
    ['the failure is not a record', 'boom', true, 'You could not join. Please try again.'],
  ])('when %s', (_case, failure, online, text) => {
    expect(failureNotice('You could not join.', failure, online)).toBe(text);
  });
});

describe('FailureToast', () => {
  // The navigator is shared by the tests in this file, so an offline state left behind would
  // change the wording in the next one.
  afterEach(() => setOnline(true));

  it('shows the failure at the top with a "Retry" that runs the action again, and logs it', async () => {
    const { created, logged, failures } = setup();
    const retried: string[] = [];
    await failures.report('You could not join.', UNREACHABLE, () => retried.push('join'));
    expect(created).toHaveLength(1);
    expect(created[0]).toMatchObject({
      message: 'You could not join. The server could not be reached.',
      position: 'top',
      duration: RETRY_TOAST_MS,
    });
    const buttons = created[0]!['buttons'] as Button[];
    expect(buttons.map((button) => button.text)).toEqual(['Retry']);
    // Showing the toast must not repeat the action by itself; only the button's handler does.
    expect(retried).toEqual([]);
    buttons[0]!.handler();
    expect(retried).toEqual(['join']);
    expect(logged).toEqual([['You could not join.', UNREACHABLE]]);
  });

  it('without an action to repeat shows a plain three-second toast', async () => {
    const { created, failures } = setup();
    // An `Error` has a `message` too, so its text is used just like a backend answer's.
    await failures.report('The photo was not uploaded.', new Error('The picture is too large.'));
    expect(created).toEqual([
      { message: 'The photo was not uploaded. The picture is too large.', duration: 3000, position: 'top', positionAnchor: undefined },
    ]);
  });

  it('says the phone is offline when it is', async () => {
    const { created, failures } = setup();
    setOnline(false);
    await failures.report('You could not join.', UNREACHABLE, () => undefined);
    expect(created[0]!['message']).toBe('You could not join. You are offline.');
  });

  // Field messages may sit under `errors` or `error`, and the two counts are added: one field
  // under either gives 1, which is above 0 and suppresses the toast. With no fields the sum is 0
  // and the general message is shown.
  it.each([
    ['field messages under "errors"', { message: 'The given data was invalid.', errors: { description: ['Too long.'] } }, []],
    ['field messages under "error"', { message: 'The given data was invalid.', error: { bio: ['Too long.'] } }, []],
    ['no field messages', { message: 'Server error' }, ['Your bio was not saved. Server error']],
  ])('a form send refused with %s is toasted only when the fields do not say it', async (_case, failure, toasts) => {
    const { created, logged, failures } = setup();
    await failures.reportSend('Your bio was not saved.', failure, () => undefined);
    await settle();
    expect(created.map((options) => options['message'])).toEqual(toasts);
    // Logged exactly once on both paths: by `reportSend` itself when fields were refused,
    // otherwise by `report`.
    expect(logged).toEqual([['Your bio was not saved.', failure]]);
  });
});
