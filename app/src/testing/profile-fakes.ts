/*
 * Records what the profile screen asks of overlays, navigation, pictures and uploads, and lets a
 * test decide how the pending calls end. A call that needs an answer returns a promise whose
 * resolver is kept, so the screen must make the call before the test can answer it. One set of
 * fakes is built per mount and put behind the Angular tokens, so the component and the test work
 * on the same instances.
 */
import type { Provider } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import type { UserProfile } from '@velkari/contracts';
import { NavigationService, type ModalResult, type NavParams } from '../core/navigation.service';
import { AlertComponent } from '../shared/overlays/alert.component';
import { ImageProvider } from '../shared/image.provider';
import { UploadProvider } from '../core/upload.provider';
import type { PageWorld } from './page-fakes';
import { PICTURE_FETCH } from '../profile/profile/image-cache';

/** Recording stand-ins for what the profile screen calls beyond the
 * activity screens' fakes. */

interface SheetButton {
  text: string;
  role?: string;
  handler?: () => void;
}

export class FakeSheets {
  readonly shown: Array<{ header?: string; buttons: SheetButton[] }> = [];
  async create(options: { header?: string; buttons: SheetButton[] }) {
    this.shown.push(options);
    return { present: async () => undefined };
  }

  /** Taps the button labelled `text` on the last sheet. */
  tap(text: string): void {
    // Only the newest sheet is searched, by exact label. With no sheet shown yet the lookup gives
    // undefined and ends in the same error as a wrong label.
    const button = this.shown.at(-1)?.buttons.find((entry) => entry.text === text);
    if (!button) throw new Error(`No button "${text}" on the sheet`);
    button.handler?.();
  }
}

export class FakeAlerts {
  readonly shown: Array<Record<string, unknown>> = [];
  private dismissals: Array<(role: string | undefined) => void> = [];
  async create(options: Record<string, unknown>) {
    this.shown.push(options);
    // The promise callback runs at once, so the resolver is queued before create returns.
    // onDidDismiss hands out this one promise, so an answer given before the screen subscribes is
    // not lost.
    const dismissed = new Promise<{ role: string | undefined }>((resolve) => this.dismissals.push((role) => resolve({ role })));
    return { present: async () => undefined, onDidDismiss: () => dismissed };
  }

  /** Closes the oldest open dialog with the button of `role`. */
  answer(role: string | undefined): void {
    // Does nothing when no dialog is waiting.
    this.dismissals.shift()?.(role);
  }
}

export class FakeConfirm {
  asked = 0;
  private answers: Array<(confirmed: boolean) => void> = [];
  confirmDeleteActivity(): Promise<boolean> {
    this.asked += 1;
    // Stays pending until answer is called; several open questions are answered in the order they
    // were asked.
    return new Promise((resolve) => this.answers.push(resolve));
  }
  answer(confirmed: boolean): void {
    this.answers.shift()?.(confirmed);
  }
}

export class FakeModals {
  readonly opened: Array<{ name: string; params: NavParams; close(result?: unknown): void }> = [];
  openModal<T>(name: string, params: NavParams = {}): Promise<ModalResult<T>> {
    // Calling close without an argument resolves to undefined data. The entry stays in the list
    // after closing, so a test can still read its params.
    return new Promise((resolve) => this.opened.push({ name, params, close: (data) => resolve({ data: data as T }) }));
  }
  last(name: string) {
    const modal = this.opened.filter((entry) => entry.name === name).at(-1);
    if (!modal) throw new Error(`${name} was never opened`);
    return modal;
  }
}

export class FakeImages {
  sheets = 0;
  readonly viewed: string[] = [];
  async presentActionSheet(): Promise<void> {
    this.sheets += 1;
  }
  viewPhoto(url: string): void {
    this.viewed.push(url);
  }
}

export class FakeUploads {
  readonly calls: Array<{ file: string; route: string; params: unknown; resolve(result: unknown): void; reject(error: unknown): void }> =
    [];
  upload(file: string, route: string, params: unknown): Promise<unknown> {
    // Both settle functions go on the record, so a test can finish or fail one particular upload
    // while others stay pending.
    return new Promise((resolve, reject) => this.calls.push({ file, route, params, resolve, reject }));
  }
}

export function profileFakes() {
  return {
    sheets: new FakeSheets(),
    alerts: new FakeAlerts(),
    confirm: new FakeConfirm(),
    modals: new FakeModals(),
    images: new FakeImages(),
    uploads: new FakeUploads(),
    fetched: [] as string[],
  };
}

export type ProfileFakes = ReturnType<typeof profileFakes>;

export function profileProviders(fakes: ProfileFakes) {
  // The world's navigation is kept except for openModal. That method is bound because it is lifted
  // off its instance: unbound, its `this` would be the provider object, which has no list of
  // opened modals.
  return (world: PageWorld): Provider[] => [
    { provide: ActionSheetController, useValue: fakes.sheets },
    { provide: AlertController, useValue: fakes.alerts },
    { provide: AlertComponent, useValue: fakes.confirm },
    { provide: NavigationService, useValue: { ...world.navigation, openModal: fakes.modals.openModal.bind(fakes.modals) } },
    { provide: ImageProvider, useValue: fakes.images },
    { provide: UploadProvider, useValue: fakes.uploads },
    {
      provide: PICTURE_FETCH,
      useValue: async (url: string) => {
        fakes.fetched.push(url);
        // The result is derived from the address, so a test can tell which picture was fetched:
        // 'a' gives data:image/png;base64,YQ==.
        return `data:image/png;base64,${btoa(url)}`;
      },
    },
  ];
}

/** A member the backend may add beside the profile's own, kept whole. */
export const MIA: UserProfile & { joined: string } = {
  id: 7,
  name: 'Mia',
  email: 'mia@example.test',
  photo_url: 'http://x/mia.png',
  bio: null,
  joined: '2026-01-02',
};
