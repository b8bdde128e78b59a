/*
 * Drives ContactUsPage through its signals and send(), with the backend and toasts replaced by
 * accountFakes. A test passes an answer to decide how the request ends, then checks the recorded
 * requests in sent, the recorded toasts in steps, and what is left in the form.
 */
import { TestBed } from '@angular/core/testing';
import { accountFakes, type Answer } from '../../testing/account-fakes';
import { settle } from '../../testing/settle';
import { ContactUsPage } from './contact-us.page';

function open(answer?: Answer) {
  const fakes = accountFakes(answer);
  TestBed.configureTestingModule({ providers: fakes.providers });
  const fixture = TestBed.createComponent(ContactUsPage);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  // Queried at each call, so it reads the button as last rendered.
  const sendButton = () => root.querySelector('[data-test=contact-send]') as HTMLIonButtonElement;
  // Lets pending work finish before rendering, so the button reflects the signals just set.
  const render = async () => {
    await settle();
    fixture.detectChanges();
  };
  return { ...fakes, page: fixture.componentInstance, sendButton, render };
}

describe('ContactUsPage', () => {
  it.each([
    ['', 'Hello'],
    ['Question', '   '],
  ])('keeps "SEND" disabled and sends nothing while a field is blank (subject %j, message %j)', async (subject, message) => {
    const { page, sendButton, render, sent } = open();
    page.subject.set(subject);
    page.message.set(message);
    await render();
    expect(sendButton().disabled).toBe(true);
    // Calls the method directly, past the disabled button, to prove that send() has its own guard;
    // '   ' counts as blank because the check trims.
    await page.send();
    expect(sent).toEqual([]);
  });

  it('sends subject and message, shows the answer and empties the form', async () => {
    const { page, sent, steps } = open(async () => ({ message: 'Thank you. Your message has been sent.' }));
    page.subject.set('A question');
    page.message.set('How do I change my picture?');
    await page.send();
    expect(sent).toEqual([
      { method: 'POST', route: 'api/contact', body: JSON.stringify({ subject: 'A question', message: 'How do I change my picture?' }) },
    ]);
    expect(steps).toContain('toast Thank you. Your message has been sent.');
    expect([page.subject(), page.message()]).toEqual(['', '']);
  });

  it('keeps what was typed when sending fails, and says so', async () => {
    // A plain object with a message is enough: the page takes the toast's text from it.
    const { page, steps } = open(async () => Promise.reject({ message: 'The server could not be reached.' }));
    page.subject.set('A question');
    page.message.set('Still there?');
    await page.send();
    expect(steps).toContain('toast The server could not be reached.');
    // sending must be back to false, or the kept text could not be sent again.
    expect([page.subject(), page.message(), page.sending()]).toEqual(['A question', 'Still there?', false]);
  });
});
