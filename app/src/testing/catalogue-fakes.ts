/*
 * Renders a catalogue screen on its own and records where it tries to navigate. `catalogueWorld`
 * creates the recorders and binds them as providers; `openScreen` feeds those to `TestBed`,
 * creates the component and waits for it to settle. The returned helpers query, tap and read the
 * rendered element, while the same `world` exposes the navigation steps, dismissals and logged
 * errors. Pass a world in when a test needs to set it up before the screen starts.
 */
import { provideZonelessChangeDetection, type EnvironmentProviders, type Provider, type Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { IONIC_SETTINGS } from '../core/app.config';
import { settle } from './settle';
import { Logger } from '../core/logger';
import { NavigationService, type NavParams } from '../core/navigation.service';

/** Stand-ins for the navigation a catalogue screen uses, for its tests. */

export interface NavigationStep {
  how: 'push' | 'setRoot' | 'modal';
  name: string;
  stack?: unknown;
  params?: NavParams;
}

export class RecordingNavigation {
  readonly steps: NavigationStep[] = [];
  /**
   * Any truthy value here makes `openModal` reject with that value; null lets it succeed.
   */
  failModal: unknown = null;

  async push(stack: unknown, name: string, params?: NavParams): Promise<void> {
    this.steps.push({ how: 'push', name, stack, params });
  }

  async setRoot(stack: unknown, name: string, params?: NavParams): Promise<void> {
    this.steps.push({ how: 'setRoot', name, stack, params });
  }

  async openModal(name: string, params?: NavParams): Promise<{ data?: unknown; role?: string }> {
    // The step is recorded before the possible failure, so a test can see that the modal was asked
    // for even when opening it fails.
    this.steps.push({ how: 'modal', name, params });
    if (this.failModal) throw this.failModal;
    // An empty result carries neither data nor a role, so the screen sees a modal that closed
    // without a choice.
    return {};
  }
}

export class RecordingModals {
  dismissed = 0;
  async dismiss(): Promise<boolean> {
    this.dismissed += 1;
    return true;
  }
}

/** The stack the screen under test lives in. */
export const OWN_STACK = { stack: 'own' };

export function catalogueWorld(extra: Provider[] = []) {
  const navigation = new RecordingNavigation();
  const modals = new RecordingModals();
  const errors: unknown[][] = [];
  // `extra` comes last because Angular lets the last provider for a token win, so a test can
  // replace any of the defaults.
  const providers: Array<Provider | EnvironmentProviders> = [
    provideZonelessChangeDetection(),
    provideIonicAngular(IONIC_SETTINGS),
    { provide: NavigationService, useValue: navigation },
    { provide: ModalController, useValue: modals },
    { provide: IonNav, useValue: OWN_STACK },
    { provide: Logger, useValue: { log: () => undefined, error: (...parts: unknown[]) => void errors.push(parts) } },
    ...extra,
  ];
  return { navigation, modals, errors, providers };
}

export interface OpenScreen<T> {
  fixture: ComponentFixture<T>;
  screen: T;
  element: HTMLElement;
  /** Lets pending promises finish and redraws. */
  settle(): Promise<HTMLElement>;
  all(selector: string): HTMLElement[];
  one(selector: string): HTMLElement;
  /** A tap on the element, as it reaches the screen's listeners. */
  tap(target: Element): Promise<void>;
  /** The visible text of the element, with blanks collapsed. */
  text(target: Element): string;
}

export async function openScreen<T>(
  component: Type<T>,
  world: ReturnType<typeof catalogueWorld> = catalogueWorld(),
): Promise<OpenScreen<T> & { world: typeof world }> {
  // The providers must be in place before `createComponent`, since the test module can no longer
  // be configured once it has been instantiated.
  TestBed.configureTestingModule({ providers: world.providers });
  const fixture = TestBed.createComponent(component);
  const element = fixture.nativeElement as HTMLElement;
  // Pending work finishes first so that the redraw shows its results; `whenStable` then waits for
  // what the redraw itself started.
  const settleScreen = async () => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
    return element;
  };
  const one = (selector: string) => {
    const found = element.querySelector<HTMLElement>(selector);
    // Fails with the selector in the message, so a missing element is reported here and not as a
    // null error later in the test.
    if (!found) throw new Error(`Nothing on screen matches ${selector}`);
    return found;
  };
  // The first detection runs the initial lifecycle hooks and bindings, which may start the loads
  // that the next line waits for.
  fixture.detectChanges();
  await settleScreen();
  return {
    world,
    fixture,
    screen: fixture.componentInstance,
    element,
    settle: settleScreen,
    one,
    all: (selector) => [...element.querySelectorAll<HTMLElement>(selector)],
    tap: async (target) => {
      // The event must bubble to reach listeners on ancestors of the target, and be cancelable for
      // `preventDefault` to have an effect.
      target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      await settleScreen();
    },
    // Runs of white space become one blank, so text split over template lines, such as `Flat`, a
    // line break and `whites`, reads `Flat whites`.
    text: (target) => (target.textContent ?? '').replace(/\s+/g, ' ').trim(),
  };
}
