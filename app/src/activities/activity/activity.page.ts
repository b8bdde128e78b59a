/*
 * Shows one activity with its map and lets the user join it, take a request back, leave, open the
 * chat, fetch the calendar file or, as the owner, remove participants. The record comes in as an
 * input and is changed in place once the backend has answered. Signals cannot notice such changes,
 * so a counter is bumped after them and the derived values read it. The user's profile arrives
 * from the cache after the start, so what depends on who the user is settles later. Leaving,
 * removing and opening the chat share one busy flag.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  input,
  signal,
  viewChild,
  type AfterViewInit,
  type OnInit,
} from '@angular/core';
import { OpenProfileDirective } from '../../profile/open-profile/open-profile.directive';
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
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { sameId, type Activity, type ActivityParticipant } from '@velkari/contracts';
import { calendarOutline, chatbubblesOutline, exitOutline, location as pinIcon, peopleOutline, timeOutline } from 'ionicons/icons';
import { EventBus } from '../../core/event-bus';
import { KeyValueCache } from '../../core/key-value-cache';
import { Logger } from '../../core/logger';
import { FailureToast } from '../../shared/overlays/failure-toast';
import { NavigationService } from '../../core/navigation.service';
import { MessagingApi } from '../../messaging/messaging.api';
import { MapsPort, type MapView } from '../../platform/maps.port';
import { ServiceProvider } from '../../notifications/service.provider';
import { SafetyButtonComponent } from '../../safety/safety-button.component';
import { VerifiedBadgeComponent } from '../../safety/verified-badge.component';
import type { SafetyChoices, SafetyOutcome } from '../../safety/safety-actions';
import { ActivitiesApi } from '../activities.api';
import { activityButton, isConnected, isOwnActivity, type KnownUser } from '../home/join-buttons';
import { offerCalendarFile } from '../meetup/calendar-file';
import { MeetupConfirm } from '../meetup/confirm';
import { countOneLess, goingLine, requestState } from '../meetup/going-line';
import { durationText, whenLine } from '../meetup/when-line';

/** One activity: its place on a map, the owner, and join or cancel. */
@Component({
  selector: 'page-activity',
  imports: [
    OpenProfileDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonContent,
    IonItem,
    IonAvatar,
    IonLabel,
    IonIcon,
    IonList,
    IonListHeader,
    SafetyButtonComponent,
    VerifiedBadgeComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './activity.page.html',
  styleUrl: './activity.page.scss',
})
export class ActivityPage implements OnInit, AfterViewInit {
  private readonly activities = inject(ActivitiesApi);
  private readonly bus = inject(EventBus);
  private readonly service = inject(ServiceProvider);
  private readonly cache = inject(KeyValueCache);
  private readonly maps = inject(MapsPort);
  private readonly logger = inject(Logger);
  private readonly failures = inject(FailureToast);
  private readonly messaging = inject(MessagingApi);
  private readonly navigation = inject(NavigationService);
  private readonly nav = inject(IonNav);
  private readonly confirm = inject(MeetupConfirm);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Required, so reading it before the view exists throws; initMap therefore starts from
   * ngAfterViewInit.
   */
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');

  /** The feed's record itself, so a join made here shows in the feed. */
  readonly data = input.required<Activity>();
  /**
   * Empty until the cached profile has been read, and still empty when there is none or it cannot
   * be parsed.
   */
  readonly info = signal<KnownUser>({});
  /** Bumped when the record changes in place, to redraw what depends on it. */
  private readonly changes = signal(0);
  /**
   * Null until the map has been created, and still null if that failed, which is why its users
   * call it with "?.".
   */
  map: MapView | null = null;
  /** Who is going, for the owner and the participants; null until known. */
  readonly participants = signal<ActivityParticipant[] | null>(null);
  /** A step under way (leaving, opening the chat), so a second tap waits. */
  readonly busy = signal(false);

  protected readonly icons = {
    pin: pinIcon,
    time: timeOutline,
    people: peopleOutline,
    chat: chatbubblesOutline,
    calendar: calendarOutline,
    leave: exitOutline,
  };
  /**
   * The present time is taken when this runs and is not tracked: the line is worked out again
   * after a bump or for a new record, not as the clock moves on.
   */
  protected readonly whenLine = computed(() => {
    this.changes();
    return whenLine(this.activity.starts_at, new Date());
  });
  protected readonly lasts = computed(() => {
    this.changes();
    return durationText(this.activity.duration_minutes);
  });
  protected readonly going = computed(() => {
    this.changes();
    return goingLine(this.activity);
  });
  protected readonly state = computed(() => {
    this.changes();
    return requestState(this.activity, this.info());
  });
  /** The owner and approved participants see who is going, the chat and
   * the calendar file. */
  protected readonly isMember = computed(() => {
    // The request is set to null on the same object when the user leaves. Without this read the
    // computed would keep its old answer.
    this.changes();
    return isOwnActivity(this.activity, this.info()) || isConnected(this.activity);
  });
  /**
   * Follows the record input and the profile, not the counter.
   */
  protected readonly isOwner = computed(() => isOwnActivity(this.activity, this.info()));
  /** Another person's activity can be reported and its owner blocked,
   * once the screen knows who the user is. */
  protected readonly safetyChoices = computed<SafetyChoices | null>(() => {
    // Without an email the owner cannot be told from anyone else, so nothing is offered yet,
    // rather than letting owners report themselves.
    if (this.info().email === undefined || this.isOwner()) return null;
    const { id, user } = this.activity;
    return { report: { target_type: 'activity', target_id: id, what: 'this activity' }, people: [{ id: user.id, name: user.name }] };
  });

  constructor() {
    // joinActivity publishes this event once a join has succeeded; the handler passes it on to the
    // notification service.
    this.bus.subscribe('send:notification', this.destroyRef, () => this.service.sendNotification());
    // The field is read at destruction, not now, so a map created later is still removed.
    this.destroyRef.onDestroy(() => this.map?.remove());
  }

  /**
   * Reads the input signal, so a computed that goes through here also follows a replaced record.
   * As the input is required, this throws if called before Angular has set it, for example in the
   * constructor.
   */
  get activity(): Activity {
    return this.data();
  }

  /** A blocked owner's activity is gone for the user: the screen closes. */
  protected afterSafety(outcome: NonNullable<SafetyOutcome>): void {
    // Only a block closes the screen; after another outcome it stays open. A failed pop is logged.
    if (outcome.kind === 'blocked') void this.nav.pop().catch((error: unknown) => this.logger.error(error));
  }

  /**
   * A plain method, yet reading the counter matters: when the template calls it, the OnPush view
   * depends on the counter and is redrawn after a bump.
   */
  protected button() {
    this.changes();
    return activityButton(this.activity, this.info());
  }

  protected connected(): boolean {
    this.changes();
    return isConnected(this.activity);
  }

  /**
   * False for a start that is missing, null or an empty text.
   */
  protected hasStart(): boolean {
    this.changes();
    return typeof this.activity.starts_at === 'string' && this.activity.starts_at !== '';
  }

  ngOnInit(): void {
    this.cache.get('profile').then(
      (text) => {
        // Without a cached profile the participants are not asked for either, and stay null.
        if (text === null) return;
        try {
          this.info.set(JSON.parse(text) as KnownUser);
        } catch (error) {
          this.logger.error('The cached profile is not readable', error);
        }
        // Comes after the profile is set, because isMember needs it to recognise the owner. It
        // also runs after an unreadable profile, since isConnected looks at the activity alone.
        this.loadParticipants();
      },
      (error: unknown) => this.logger.error(error),
    );
  }

  /**
   * Asks only on behalf of members. A failure is logged and leaves the list as it was.
   */
  loadParticipants(): void {
    if (!this.isMember()) return;
    this.activities.participants(this.activity.id).then(
      (list) => this.participants.set(list),
      (error: unknown) => this.logger.error(error),
    );
  }

  ngAfterViewInit(): void {
    void this.initMap();
  }

  async initMap(): Promise<void> {
    const center = { lat: this.activity.destination_lat, lng: this.activity.destination_lng };
    try {
      this.map = await this.maps.createMap(this.mapElement().nativeElement, {
        zoom: 17,
        center,
        disableDefaultUI: true,
        mapTypeControl: false,
      });
      // Has to wait for the assignment above: with no map, addMarkersToMap does nothing.
      this.addMarkersToMap();
    } catch (error) {
      // A map that cannot be created is only logged, so the rest of the screen goes on working
      // without it.
      this.logger.error(error);
    }
  }

  addMarkersToMap(): void {
    this.map?.addMarker({ position: { lat: this.activity.destination_lat, lng: this.activity.destination_lng }, title: 'My Marker' });
  }

  joinActivity(activity: Activity): void {
    this.activities.join(activity.id).then(
      (request) => {
        // The record must hold the new request before the counter is bumped, as the bump makes the
        // derived values read it again. A failed join leaves the record untouched, and its retry
        // repeats the call with the same record.
        activity.activity_request = request;
        this.changed();
        this.bus.publish('send:notification');
      },
      (error: unknown) => void this.failures.report('You could not join.', error, () => this.joinActivity(activity)),
    );
  }

  /**
   * Mirrors joinActivity, with null as the sign of no request, but publishes no event.
   */
  cancelActivity(activity: Activity): void {
    this.activities.cancelJoin(activity.id).then(
      () => {
        activity.activity_request = null;
        this.changed();
      },
      (error: unknown) => void this.failures.report('Your request was not taken back.', error, () => this.cancelActivity(activity)),
    );
  }

  /** After a confirm, the participant leaves; the record then offers
   * "Join" again and counts one less, in the feed too. */
  async leaveActivity(activity: Activity): Promise<void> {
    // Checked before the question is put. The flag is not held while the dialog is open, so the
    // leave itself checks again.
    if (this.busy()) return;
    if (!(await this.confirm.ask('Leave this activity?', 'The organiser is told, and you leave its chat.', 'Leave', 'Stay'))) return;
    await this.leave(activity);
  }

  /** The leave itself, which a retry repeats without asking again. */
  private async leave(activity: Activity): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      // If this rejects, the steps below are skipped and the request, the count and the list stay
      // as they were.
      await this.activities.leave(activity.id);
      activity.activity_request = null;
      countOneLess(activity);
      // Back to "not known", since the user is no longer among those who see the list.
      this.participants.set(null);
      this.changed();
    } catch (error) {
      // The report is not awaited, so the flag is cleared at once and a retry tapped later gets
      // past the check at the top.
      void this.failures.report('You have not left the activity.', error, () => void this.leave(activity));
    } finally {
      this.busy.set(false);
    }
  }

  /** The owner takes someone out of the activity, after a confirm. */
  async removeParticipant(person: ActivityParticipant): Promise<void> {
    if (this.busy()) return;
    if (!(await this.confirm.ask(`Remove ${person.name}?`, 'They are told, and leave the activity and its chat.', 'Remove', 'Keep')))
      return;
    this.busy.set(true);
    try {
      await this.activities.removeParticipant(this.activity.id, person.id);
      // Filtering builds a new array, so this signal notifies by itself: ids 4, 7 and 9 become 4
      // and 9 when 7 is removed. A list still null becomes empty.
      this.participants.update((list) => (list ?? []).filter((other) => !sameId(other.id, person.id)));
      // The count sits on the shared record, so it needs the bump that follows.
      countOneLess(this.activity);
      this.changed();
    } catch (error) {
      this.logger.error(error);
    } finally {
      this.busy.set(false);
    }
  }

  async openChat(): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      const conversation = await this.messaging.conversationOf(this.activity.id);
      // The flag stays set until the push has finished, so a second tap meanwhile does not open
      // the chat twice.
      await this.navigation.push(this.nav, 'MessageBoxPage', { conversation });
    } catch (error) {
      this.logger.error(error);
    } finally {
      this.busy.set(false);
    }
  }

  async addToCalendar(): Promise<void> {
    try {
      // The id goes into the file name: activity 41 is offered as activity-41.ics.
      offerCalendarFile(await this.activities.calendar(this.activity.id), `activity-${this.activity.id}.ics`);
    } catch (error) {
      this.logger.error(error);
    }
  }

  /**
   * Call it after each in-place change to the record. Setting the same object again would not
   * notify, because signals compare by identity, while a number one higher always differs.
   */
  private changed(): void {
    this.changes.update((n) => n + 1);
  }
}
