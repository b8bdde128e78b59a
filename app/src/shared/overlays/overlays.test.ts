/*
 * Runs the loader, toast and delete dialog against fake Ionic controllers that record each overlay
 * and whether it was presented or dismissed. The services start overlays without returning them,
 * so a test calls a method, lets pending promises settle and then inspects the `created` list of
 * the matching controller. The main concerns are that no loader stays behind, that toasts stack,
 * and that the dialog's answer follows the button.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { AlertComponent } from './alert.component';
import { LoaderComponent } from './loader.component';
import { ToastComponent } from './toast.component';
import { settle } from '../../testing/settle';

/** A recording stand-in for Ionic's overlay controllers. */
function overlayController() {
  const created: Array<{
    options: Record<string, any>;
    presented: boolean;
    dismissed: boolean;
    dismiss(): Promise<boolean>;
    dismissNow(): void;
  }> = [];
  return {
    created,
    controller: {
      create: async (options: Record<string, any>) => {
        let resolveDismiss!: () => void;
        // One promise per overlay, settled by `dismiss`, so `onDidDismiss` gives the same result
        // whether it is asked for before or after the dismissal.
        const didDismiss = new Promise<void>((r) => (resolveDismiss = r));
        const overlay = {
          options,
          presented: false,
          dismissed: false,
          present: async () => void (overlay.presented = true),
          dismiss: async () => {
            overlay.dismissed = true;
            resolveDismiss();
            return true;
          },
          dismissNow: () => void overlay.dismiss(),
          onDidDismiss: () => didDismiss,
        };
        // Recorded at creation, before presenting, so an overlay that is created but never shown
        // still appears in the list with `presented` false.
        created.push(overlay);
        return overlay;
      },
    },
  };
}

/**
 * Each kind of overlay gets its own controller, so a loader can't be mistaken for a toast in the
 * counts.
 */
function setup() {
  const loading = overlayController();
  const toasts = overlayController();
  const alerts = overlayController();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: LoadingController, useValue: loading.controller },
      { provide: ToastController, useValue: toasts.controller },
      { provide: AlertController, useValue: alerts.controller },
    ],
  });
  return { loading, toasts, alerts };
}

describe('LoaderComponent', () => {
  it.each([
    ['show_loader', 'crescent', undefined],
    ['show_redirect_loader', 'bubbles', 'Redirecting...'],
    ['show_login_loader', 'bubbles', 'Logging in'],
    ['show_logout_loader', 'bubbles', 'Logging out'],
  ] as const)('%s shows a %s spinner with %s', async (operation, spinner, message) => {
    const { loading } = setup();
    TestBed.inject(LoaderComponent)[operation]();
    // The show methods return nothing to await; creating and presenting happen in promises behind
    // them.
    await settle();
    expect(loading.created).toHaveLength(1);
    expect(loading.created[0]!.options).toEqual({ spinner, message });
    expect(loading.created[0]!.presented).toBe(true);
  });

  // The slot holds a promise that resolves only after presenting. Hiding at once chains the
  // dismissal onto it, so the overlay is first presented and then dismissed, never missed for
  // being too early.
  it('hide_loader after a show leaves no overlay up, even before it finished presenting', async () => {
    const { loading } = setup();
    const loader = TestBed.inject(LoaderComponent);
    loader.show_login_loader();
    loader.hide_loader();
    await settle();
    expect(loading.created.map((overlay) => overlay.dismissed)).toEqual([true]);
  });

  // The second show first empties the slot, which dismisses the crescent overlay, and then stores
  // its own; the single hide dismisses that one. Without the replacement the first entry would
  // stay false and its overlay could no longer be reached.
  it('a second show replaces the first, so one hide leaves nothing behind', async () => {
    const { loading } = setup();
    const loader = TestBed.inject(LoaderComponent);
    loader.show_loader();
    loader.show_logout_loader();
    loader.hide_loader();
    await settle();
    expect(loading.created.map((overlay) => overlay.dismissed)).toEqual([true, true]);
  });

  it('hide_loader with nothing up does nothing', async () => {
    const { loading } = setup();
    expect(() => TestBed.inject(LoaderComponent).hide_loader()).not.toThrow();
    expect(loading.created).toEqual([]);
  });
});

describe('ToastComponent', () => {
  it('shows each message at the top for 3000 ms, the second anchored below the first', async () => {
    const { toasts } = setup();
    const toast = TestBed.inject(ToastComponent);
    // Both calls start without waiting for each other, so the second has to find the first toast
    // even when they are requested together.
    await Promise.all([toast.presentToast('one'), toast.presentToast('two')]);
    expect(toasts.created.map((t) => [t.options['message'], t.options['duration'], t.options['position'], t.presented])).toEqual([
      ['one', 3000, 'top', true],
      ['two', 3000, 'top', true],
    ]);
    expect(toasts.created[0]!.options['positionAnchor']).toBeUndefined();
    // Compares identity: the anchor must be the very overlay object the controller returned for
    // the first toast.
    expect(toasts.created[1]!.options['positionAnchor']).toBe(toasts.created[0]);
    // A plain toast carries no `buttons` key at all, not even an empty list.
    expect(toasts.created.some((t) => 'buttons' in t.options)).toBe(false);
  });
});

describe('AlertComponent', () => {
  it.each([
    ['Cancel', false],
    ['Delete', true],
  ])('confirmDeleteActivity resolves on "%s" with %s', async (button, expected) => {
    const { alerts } = setup();
    // Not awaited yet: the promise settles only from a button's handler, so waiting here would
    // hang.
    const answer = TestBed.inject(AlertComponent).confirmDeleteActivity();
    // Lets the dialog be created, since its options are read from the recorded overlay next.
    await settle();
    const { options } = alerts.created[0]!;
    expect(options['header']).toBeUndefined();
    expect(options['message']).toBe('Do you want to delete this activity?');
    expect(options['backdropDismiss']).toBe(false);
    expect(options['buttons'].map((b: { text: string }) => b.text)).toEqual(['Cancel', 'Delete']);
    expect(options['buttons'].map((b: { role?: string }) => b.role)).toEqual(['cancel', 'destructive']);
    // Calling the handler stands for the tap; the answer comes from it alone and needs no
    // dismissal.
    options['buttons'].find((b: { text: string }) => b.text === button).handler();
    expect(await answer).toBe(expected);
  });
});
