/*
 * Puts the directive on three pictures in one host template and checks what a tap or a key press
 * leads to: a push of the profile view, or a tap that goes on to the row. The person sits in a
 * signal on the host, so the same template serves tests with a person and without one. Pushes are
 * read back from the fake world's navigation record after settling.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonItem } from '@ionic/angular/ion-item';
import { pageWorld } from '../../testing/page-fakes';
import { settle } from '../../testing/settle';
import { OpenProfileDirective, type ShownPerson } from './open-profile.directive';

/**
 * The second picture sits in an item with a `button` attribute, which the directive's `closest`
 * lookup can match. The third item gets its button state by a binding, so the picture has to be
 * told through `openProfileInControl`.
 */
@Component({
  imports: [OpenProfileDirective, IonItem],
  // A row that counts taps, to show that a tap on the picture stops there.
  template: `
    <!-- eslint-disable-next-line @angular-eslint/template/click-events-have-key-events, @angular-eslint/template/interactive-supports-focus -->
    <div class="row" (click)="rowTaps = rowTaps + 1"><span [openProfile]="person()" data-test="picture">picture</span></div>
    <ion-item button><span [openProfile]="person()" data-test="in-control">picture</span></ion-item>
    <ion-item [button]="true"
      ><span [openProfile]="person()" [openProfileInControl]="true" data-test="in-bound-control">picture</span></ion-item
    >
  `,
})
class RowHost {
  readonly person = signal<ShownPerson | null>(null);
  rowTaps = 0;
}

async function mount(person: ShownPerson | null) {
  const world = pageWorld();
  TestBed.configureTestingModule({ providers: world.providers });
  const fixture = TestBed.createComponent(RowHost);
  fixture.componentInstance.person.set(person);
  fixture.detectChanges();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const picture = element.querySelector<HTMLElement>('[data-test="picture"]')!;
  const inControl = element.querySelector<HTMLElement>('[data-test="in-control"]')!;
  const inBoundControl = element.querySelector<HTMLElement>('[data-test="in-bound-control"]')!;
  return { world, host: fixture.componentInstance, picture, inControl, inBoundControl };
}

describe('OpenProfileDirective', () => {
  // In the second case the text id '4' goes out unchanged as `user_id`, while the summary holds
  // Number('4'), that is 4, and takes `photo` where `photo_url` is absent.
  it.each([
    [
      'a user summary',
      { id: 4, name: 'Olga', photo_url: 'http://x/o.png' },
      { user_id: 4, user: { id: 4, name: 'Olga', photo_url: 'http://x/o.png' } },
    ],
    [
      'a chat sender with a text id',
      { id: '4', name: 'Olga', photo: 'http://x/o.png' },
      { user_id: '4', user: { id: 4, name: 'Olga', photo_url: 'http://x/o.png' } },
    ],
  ])('opens the profile view of %s, and the row around it does not see the tap', async (_case, person, params) => {
    const { world, host, picture } = await mount(person);
    expect([picture.getAttribute('role'), picture.getAttribute('aria-label')]).toEqual(['button', 'Open the profile of Olga']);
    picture.click();
    // The click and the Enter key each call `open`, hence two equal pushes below.
    picture.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await settle();
    expect(world.navigation.pushed).toEqual([
      { name: 'UserProfilePage', params },
      { name: 'UserProfilePage', params },
    ]);
    expect(host.rowTaps).toBe(0);
  });

  it('inside a row that is a control, answers taps without becoming a control itself', async () => {
    const { world, inControl, inBoundControl } = await mount({ id: 4, name: 'Olga' });
    for (const picture of [inControl, inBoundControl]) {
      // Both null: the role and the tab stop belong to the surrounding item.
      expect([picture.getAttribute('role'), picture.getAttribute('tabindex')]).toEqual([null, null]);
      picture.click();
    }
    await settle();
    expect(world.navigation.pushed.map((entry) => entry.name)).toEqual(['UserProfilePage', 'UserProfilePage']);
  });

  it('leaves the tap to the row while there is no person', async () => {
    const { world, host, picture } = await mount(null);
    picture.click();
    await settle();
    expect(world.navigation.pushed).toEqual([]);
    // Without a person `open` returns before it stops the event, so the click bubbles to the row.
    expect(host.rowTaps).toBe(1);
  });
});
