/*
 * Checks how far the controls of the settings screen reach. world() renders a MenuPage first and
 * keeps its content element, then openSetting() creates settings screens in the same TestBed
 * injector, so menu and settings work on one Global. tick() sends the checkbox event and renders
 * both fixtures, after which the tests read the class on the menu element, the signals and the
 * logged values.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { ScreenRegistry } from '../../core/screen-registry';
import { Global } from '../../core/global';
import { accountFakes } from '../../testing/account-fakes';
import { MenuPage } from '../../core/menu/menu.page';
import { SettingPage } from './setting.page';

function world() {
  const fakes = accountFakes();
  fakes.stores.storage.setItem('myInterest', '{}');
  TestBed.configureTestingModule({
    providers: [
      ...fakes.providers,
      { provide: ScreenRegistry, useValue: { has: () => true } },
      { provide: MenuController, useValue: { close: async () => undefined } },
    ],
  });
  const menu = TestBed.createComponent(MenuPage);
  menu.detectChanges();
  const content = (menu.nativeElement as HTMLElement).querySelector('[data-test=content-stack]')!;
  const openSetting = () => {
    const fixture = TestBed.createComponent(SettingPage);
    fixture.detectChanges();
    const box = (fixture.nativeElement as HTMLElement).querySelector('[data-test=animation-availability]') as HTMLIonCheckboxElement;
    const tick = (checked: boolean) => {
      box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
      fixture.detectChanges();
      // The menu is a separate root fixture, so rendering the settings screen does not refresh it;
      // without this call its class list would still show the old state.
      menu.detectChanges();
    };
    return { fixture, box, tick };
  };
  return { ...fakes, content, openSetting };
}

describe('SettingPage animation switch', () => {
  it('turns the animations of the menu content on and off at once, logging each new value', () => {
    const { content, openSetting, logged } = world();
    const { box, tick, fixture } = openSetting();
    expect(box.checked).toBe(false);
    expect(content.classList.contains('animateApp')).toBe(false);
    tick(true);
    expect(TestBed.inject(Global).animateVarible()).toBe(true);
    expect(fixture.componentInstance.action()).toBe(true);
    expect(content.classList.contains('animateApp')).toBe(true);
    tick(false);
    expect(content.classList.contains('animateApp')).toBe(false);
    // Only the last two entries count here, so anything logged before the two ticks does not
    // matter.
    expect(logged.slice(-2)).toEqual([true, false]);
  });

  it('shows the switch ticked when the screen is opened again after ticking it', () => {
    const { openSetting } = world();
    const first = openSetting();
    first.tick(true);
    // Destroying the first screen discards its own signals, so the true seen on the second one can
    // only have come through Global.
    first.fixture.destroy();
    const again = openSetting();
    expect(again.fixture.componentInstance.action()).toBe(true);
    expect(again.box.checked).toBe(true);
  });

  it('keeps the language and the second box to this screen', () => {
    const { openSetting, sent } = world();
    const { fixture } = openSetting();
    const root = fixture.nativeElement as HTMLElement;
    root.querySelector('[data-test=app-language]')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'French' } }));
    root.querySelector('[data-test=vibration]')!.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    expect(fixture.componentInstance.language()).toBe('French');
    // Neither event may reach Global or cause a request: its value stays false and nothing is
    // sent.
    expect(TestBed.inject(Global).animateVarible()).toBe(false);
    expect(sent).toEqual([]);
  });
});
