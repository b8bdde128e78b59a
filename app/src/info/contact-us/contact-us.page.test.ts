import { TestBed } from '@angular/core/testing';
import { accountFakes } from '../../testing/account-fakes';
import { settle } from '../../testing/settle';
import { ContactUsPage } from './contact-us.page';

describe('ContactUsPage', () => {
  it('"SEND" pushes a new tab screen on its own stack and sends nothing, even with the fields empty or filled', async () => {
    const { providers, steps, sent } = accountFakes();
    TestBed.configureTestingModule({ providers });
    const fixture = TestBed.createComponent(ContactUsPage);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const send = root.querySelector('[data-test=contact-send]') as HTMLElement;
    send.click();
    await settle();
    (root.querySelector('[data-test=contact-email]') as HTMLIonInputElement).value = 'ana@example.test';
    (root.querySelector('[data-test=contact-message]') as HTMLIonTextareaElement).value = 'Hello there';
    send.click();
    await settle();
    expect(steps).toEqual(['push own TabsPage', 'push own TabsPage']);
    expect(sent).toEqual([]);
  });
});
