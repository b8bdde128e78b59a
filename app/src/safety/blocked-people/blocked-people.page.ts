/*
 * Lists the people the user has blocked and lifts a block on request. ngOnInit calls load, which
 * fills people or raises failed. The unblock method changes the list locally once the backend has
 * agreed, without asking for the whole list again. Errors are logged in both paths, but a failed
 * load shows as page state while a failed unblock shows as a toast.
 */
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { BlockedUser } from '@velkari/contracts';
import { addIcons } from 'ionicons';
import { shieldCheckmarkOutline } from 'ionicons/icons';
import { Logger } from '../../core/logger';
import { ToastComponent } from '../../shared/overlays/toast.component';
import { SafetyApi } from '../safety.api';
import { UserAvatarComponent } from '../user-avatar.component';

/** The people the user blocked, each with a way back. */
@Component({
  selector: 'page-blocked-people',
  templateUrl: './blocked-people.page.html',
  styleUrl: './blocked-people.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    IonIcon,
    UserAvatarComponent,
  ],
})
export class BlockedPeoplePage implements OnInit {
  private readonly api = inject(SafetyApi);
  private readonly toast = inject(ToastComponent);
  private readonly logger = inject(Logger);

  /** Null until the first answer. */
  readonly people = signal<BlockedUser[] | null>(null);
  /**
   * Kept apart from people, because a null list alone cannot tell a load still under way from one
   * that failed.
   */
  readonly failed = signal(false);
  /** The person whose unblock is on its way. */
  readonly busy = signal<number | null>(null);

  constructor() {
    addIcons({ shieldCheckmarkOutline });
  }

  ngOnInit(): void {
    // The promise can be dropped because load catches a rejected request itself.
    void this.load();
  }

  async load(): Promise<void> {
    // Cleared before the request, so an earlier failure does not stay on the screen during another
    // attempt. The list itself is left as it was until an answer replaces it.
    this.failed.set(false);
    try {
      this.people.set(await this.api.blocked());
    } catch (error) {
      this.logger.error(error);
      this.failed.set(true);
    }
  }

  /**
   * The row goes only after the backend has confirmed; on a failure the list is untouched and the
   * person can be tried again.
   */
  async unblock(person: BlockedUser): Promise<void> {
    // Holds the id and not just a flag, so it is known which row is waiting.
    this.busy.set(person.id);
    try {
      await this.api.unblock(person.id);
      // Filters the list as it is at this moment, not as it was before the request. With the ids 7
      // and 8 listed, unblocking 7 leaves 8; a list that is still null becomes empty.
      this.people.update((people) => (people ?? []).filter((other) => other.id !== person.id));
      void this.toast.presentToast(`You unblocked ${person.name}.`);
    } catch (error) {
      this.logger.error(error);
      void this.toast.presentToast(`${person.name} could not be unblocked. Please try again.`);
    } finally {
      // Runs after success and failure alike; otherwise a rejected unblock would leave the person
      // marked as busy.
      this.busy.set(null);
    }
  }
}
