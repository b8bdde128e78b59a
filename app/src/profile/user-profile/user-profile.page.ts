/*
 * Shows another user's public profile, asked for by id, and lets the viewer open one of that
 * person's activities. ngOnInit starts load, which moves the loading signal from 'loading' to
 * 'shown' or 'failed'. The computed values follow from that signal and from the inputs, so load
 * never touches the screen's parts one by one. Until a profile is there, the optional summary from
 * the opener fills the top of the page. Opening an activity and leaving after a block both act on
 * the surrounding IonNav.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal, type OnInit } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Activity, PublicProfile, UserSummary } from '@velkari/contracts';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { whenLine } from '../../activities/meetup/when-line';
import { Logger } from '../../core/logger';
import { NavigationService } from '../../core/navigation.service';
import { answerMessage } from '../../shared/first-message';
import { pictureOf } from '../profile/profile-values';
import { SafetyButtonComponent } from '../../safety/safety-button.component';
import type { SafetyChoices, SafetyOutcome } from '../../safety/safety-actions';
import { ProfileApi } from '../profile.api';

/**
 * A profile exists only in 'shown' and a message only in 'failed', so the page cannot hold an old
 * profile next to an error.
 */
type Loading = { state: 'loading' } | { state: 'shown'; person: PublicProfile } | { state: 'failed'; message: string };

/** Another user as anyone may see them before meeting: picture, name, bio,
 * whether their identity was checked, and the activities they still host. */
@Component({
  selector: 'page-user-profile',
  templateUrl: './user-profile.page.html',
  styleUrl: './user-profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonAvatar,
    IonIcon,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonNote,
    IonSpinner,
    IonButton,
    SafetyButtonComponent,
  ],
})
export class UserProfilePage implements OnInit {
  private readonly api = inject(ProfileApi);
  private readonly navigation = inject(NavigationService);
  private readonly nav = inject(IonNav);
  private readonly logger = inject(Logger);

  /** Whose profile; a link or a reload gives only this. */
  readonly user_id = input.required<number | string>();
  /** The summary the opener already shows, drawn until the profile arrives. */
  readonly user = input<UserSummary | undefined>(undefined);

  readonly loading = signal<Loading>({ state: 'loading' });
  /**
   * Null both while loading and once shown, so a non-null value means that the last load failed.
   */
  readonly failure = computed(() => {
    const loading = this.loading();
    return loading.state === 'failed' ? loading.message : null;
  });
  /**
   * Only the loaded profile, never the summary. Parts that need more than a summary, such as the
   * activities, must read this and not shown.
   */
  readonly person = computed(() => {
    const loading = this.loading();
    return loading.state === 'shown' ? loading.person : null;
  });
  /** What the header and the top show: the loaded profile, else the summary. */
  readonly shown = computed(() => this.person() ?? this.user() ?? null);
  /**
   * With neither profile nor summary, pictureOf receives an empty object rather than null.
   */
  readonly picture = computed(() => pictureOf(this.shown() ?? {}));
  /**
   * Null until a name is known, from the summary or the profile. With user_id '4' and the name
   * 'Olga', the report target gets target_id 4 and people becomes [{ id: 4, name: 'Olga' }].
   */
  protected readonly safetyChoices = computed<SafetyChoices | null>(() => {
    const name = this.shown()?.name;
    if (name === undefined) return null;
    const id = Number(this.user_id());
    return { report: { target_type: 'user', target_id: id, what: name }, people: [{ id, name }] };
  });
  /**
   * Taken once per page, so the time lines of all listed activities are worked out against the
   * same moment.
   */
  protected readonly now = new Date();

  constructor() {
    // Ionicons finds an icon by name only after it is registered, so this comes before the
    // template is drawn.
    addIcons({ checkmarkCircle });
  }

  ngOnInit(): void {
    // Needs no catch of its own, since load turns a failed request into the 'failed' state.
    void this.load();
  }

  /**
   * Serves the first load and a retry alike. Going back to 'loading' clears an earlier failure and
   * an earlier profile, so shown falls back to the summary meanwhile.
   */
  async load(): Promise<void> {
    const id = Number(this.user_id());
    this.loading.set({ state: 'loading' });
    try {
      const answer = await this.api.person(id);
      // An answer without data is thrown as an object with a message, the shape a rejected request
      // has in the tests. The catch below then logs and shows both in the same way.
      if (!answer?.data) throw { message: 'This person no longer has a profile.' };
      this.loading.set({ state: 'shown', person: answer.data });
    } catch (failure) {
      this.logger.error(failure);
      this.loading.set({ state: 'failed', message: answerMessage(failure) ?? 'The profile could not be loaded.' });
    }
  }

  when(activity: Activity): string {
    return whenLine(activity.starts_at, this.now);
  }

  /** A blocked person's profile is no longer the user's to see. */
  protected afterSafety(outcome: NonNullable<SafetyOutcome>): void {
    // Other outcomes leave the page open. Since nothing awaits the pop, its failure is caught and
    // logged here.
    if (outcome.kind === 'blocked') void this.nav.pop().catch((error: unknown) => this.logger.error(error));
  }

  open(activity: Activity): void {
    // Hands over the whole record, so ActivityPage receives the activity itself under data and not
    // just an id.
    this.navigation.push(this.nav, 'ActivityPage', { data: activity }).catch((error: unknown) => this.logger.error(error));
  }
}
