/*
 * Tests the report sheet by calling pick and send on ReportPage and comparing what reached the
 * fake backend with the steps recorded afterwards. Every test reports the same message, so only
 * the reason, the details and the backend's answer vary. The sheet has to close after an accepted
 * report and stay open, with its choice intact, after a refused one.
 */
import { TestBed } from '@angular/core/testing';
import { accountFakes, type Answer } from '../../testing/account-fakes';
import { settle } from '../../testing/settle';
import { ReportPage } from './report.page';

/**
 * The const assertion keeps 'message' as a literal type instead of widening it to string.
 */
const TARGET = { target_type: 'message' as const, target_id: 90, what: 'this message' };

function open(answer?: Answer) {
  const fakes = accountFakes(answer);
  TestBed.configureTestingModule({ providers: fakes.providers });
  const fixture = TestBed.createComponent(ReportPage);
  // The target is a required input, so it has to be set before the first detectChanges.
  fixture.componentRef.setInput('target', TARGET);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const render = async () => {
    await settle();
    fixture.detectChanges();
  };
  return { ...fakes, page: fixture.componentInstance, root, render };
}

describe('ReportPage', () => {
  it('lists the five reasons and keeps "Send report" disabled until one is picked', async () => {
    const { page, root, render, sent } = open();
    await render();
    expect([...root.querySelectorAll('ion-radio')].map((radio) => radio.getAttribute('data-test'))).toEqual([
      'reason-spam',
      'reason-harassment',
      'reason-inappropriate',
      'reason-unsafe',
      'reason-other',
    ]);
    // Tapping the disabled button could not prove that send guards itself, so the lines below call
    // the method directly.
    expect((root.querySelector('[data-test=report-send]') as HTMLIonButtonElement).disabled).toBe(true);
    // A value outside the known reasons leaves the choice at null, and send then returns without a
    // request.
    page.pick('not-a-reason');
    await page.send();
    expect(sent).toEqual([]);
    page.pick('harassment');
    await render();
    expect((root.querySelector('[data-test=report-send]') as HTMLIonButtonElement).disabled).toBe(false);
  });

  // Details of blanks only are trimmed to nothing, so the body has no details key at all. The
  // other row loses its outer space and line break but keeps the words.
  it.each([
    ['without details when none were written', '  ', { target_type: 'message', target_id: 90, reason: 'unsafe' }],
    [
      'with the details trimmed',
      ' He asked for my address \n',
      { target_type: 'message', target_id: 90, reason: 'unsafe', details: 'He asked for my address' },
    ],
  ])('sends the report %s, shows the answer and closes as sent', async (_, details, body) => {
    const { page, sent, steps } = open(async () => ({ message: 'Thank you. Our moderators will look at your report within 24 hours.' }));
    page.pick('unsafe');
    page.details.set(details);
    await page.send();
    // The body is compared as JSON text, so the order of its keys counts as well.
    expect(sent).toEqual([{ method: 'POST', route: 'api/report', body: JSON.stringify(body) }]);
    // The first step is the request, already checked above; the toast must come before the
    // dismissal.
    expect(steps.slice(1)).toEqual(['toast Thank you. Our moderators will look at your report within 24 hours.', 'dismiss {"sent":true}']);
  });

  it('stays open with what was chosen when the report is refused', async () => {
    const { page, steps } = open(async () => Promise.reject({ message: 'The message was not found.' }));
    page.pick('spam');
    await page.send();
    // No dismiss step may follow the toast, since that would throw away what the user had entered.
    expect(steps).toEqual(['POST api/report', 'toast The message was not found.']);
    expect([page.reason(), page.sending()]).toEqual(['spam', false]);
  });
});
