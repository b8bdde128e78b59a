/*
 * Drives SafetyActions through overlays and a backend that are both faked, and checks what it
 * sends, shows, publishes and returns. Each test sets up the fakes, starts an action without
 * awaiting it, lets the pending work settle so the sheet or alert is on screen, taps a button by
 * its text, and only then awaits the result. The fakes share their records with the test: `sent`
 * holds requests, `steps` holds toasts and modals, and `blocked` holds bus events.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { EventBus, type EventTopics } from '../core/event-bus';
import { accountFakes, type Answer } from '../testing/account-fakes';
import { tappableOverlays } from '../testing/safety-fakes';
import { settle } from '../testing/settle';
import { SafetyActions, type SafetyOutcome } from './safety-actions';

const OLLY = { id: 7, name: 'Olly' };
const ANN = { id: 8, name: 'Ann' };
const ACTIVITY = { target_type: 'activity' as const, target_id: 41, what: 'this activity' };

function setup(answer?: Answer) {
  const fakes = accountFakes(answer);
  const alerts = tappableOverlays();
  const sheets = tappableOverlays();
  TestBed.configureTestingModule({
    providers: [
      ...fakes.providers,
      { provide: AlertController, useValue: alerts.controller },
      { provide: ActionSheetController, useValue: sheets.controller },
    ],
  });
  // The subscription is made before any action runs, so an event published at any point in the
  // test is recorded.
  const blocked: Array<EventTopics['user:blocked']> = [];
  TestBed.inject(EventBus)
    .on('user:blocked')
    .subscribe((event) => blocked.push(event));
  return { ...fakes, alerts, sheets, blocked, actions: TestBed.inject(SafetyActions) };
}

describe('SafetyActions block', () => {
  it('asks first, and "Cancel" blocks no one', async () => {
    const { actions, alerts, sent, blocked } = setup();
    // Awaiting here would hang: the promise resolves only from a handler of the alert's buttons,
    // and nothing has been tapped yet.
    const done = actions.block(OLLY);
    await settle();
    expect(alerts.shown[0]!.options.header).toBe('Block Olly?');
    expect(alerts.buttons()).toEqual(['Cancel', 'Block']);
    await alerts.tap('Cancel');
    expect(await done).toBe(false);
    expect(sent).toEqual([]);
    expect(blocked).toEqual([]);
  });

  it('"Block" sends the person, shows the answer and tells open lists', async () => {
    const { actions, alerts, sent, steps, blocked } = setup(async () => ({ message: 'The user has been blocked.' }));
    const done = actions.block(OLLY);
    await settle();
    await alerts.tap('Block');
    expect(await done).toBe(true);
    expect(sent).toEqual([{ method: 'POST', route: 'api/user/block', body: JSON.stringify({ user_id: 7 }) }]);
    expect(steps).toContain('toast The user has been blocked.');
    expect(blocked).toEqual([{ id: 7 }]);
  });

  it('a refused block says why and tells no list', async () => {
    // The rejection's own message is expected in the toast, so the fallback text with the person's
    // name is not used. The method returns before it reaches the publish, which is why `blocked`
    // stays empty.
    const { actions, alerts, steps, blocked } = setup(async () => Promise.reject({ message: 'The user was not found.' }));
    const done = actions.block(OLLY);
    await settle();
    await alerts.tap('Block');
    expect(await done).toBe(false);
    expect(steps).toContain('toast The user was not found.');
    expect(blocked).toEqual([]);
  });
});

describe('SafetyActions sheet', () => {
  it('offers the report and a block of each person named, then "Cancel"', async () => {
    const { actions, sheets } = setup();
    // Nothing is tapped, so the sheet is never dismissed and the promise stays pending; `void`
    // marks it as deliberately not awaited.
    void actions.choose({ report: ACTIVITY, people: [OLLY, ANN] });
    await settle();
    expect(sheets.buttons()).toEqual(['Report this activity', 'Block Olly', 'Block Ann', 'Cancel']);
  });

  it.each<[string, unknown, SafetyOutcome]>([
    ['a sent report', { sent: true }, { kind: 'reported' }],
    ['a report sheet closed unsent', { sent: false }, null],
  ])('"Report" opens the report sheet with its target and ends with %s', async (_, result, outcome) => {
    const { actions, sheets, steps, fakes } = setup();
    fakes.modalResult = { data: result };
    const done = actions.choose({ report: ACTIVITY, people: [OLLY] });
    await settle();
    await sheets.tap('Report this activity');
    expect(await done).toEqual(outcome);
    // Comparing the whole list also proves that no toast was shown by either outcome.
    expect(steps).toEqual([`modal ReportPage ${JSON.stringify({ target: ACTIVITY })}`]);
  });

  it('"Block" of one person blocks that person, after the confirmation', async () => {
    const { actions, sheets, alerts, sent } = setup(async () => ({ message: 'The user has been blocked.' }));
    const done = actions.choose({ people: [OLLY, ANN] });
    await settle();
    await sheets.tap('Block Ann');
    // The sheet's handler only remembers the choice, and the alert is created after the sheet's
    // dismissal, so a second settle is needed before the alert has a button to tap.
    await settle();
    await alerts.tap('Block');
    expect(await done).toEqual({ kind: 'blocked', person: ANN });
    // Each button keeps its own person: tapping the second one sends id 8, not Olly's 7.
    expect(sent.map((request) => request.body)).toEqual([JSON.stringify({ user_id: 8 })]);
  });

  it('"Cancel" does nothing', async () => {
    const { actions, sheets, sent, steps } = setup();
    const done = actions.choose({ report: ACTIVITY, people: [OLLY] });
    await settle();
    await sheets.tap('Cancel');
    expect(await done).toBeNull();
    expect([sent, steps]).toEqual([[], []]);
  });
});
