/*
 * Lists the activities near the phone page by page, narrowed by a filter kept in local settings.
 * Entering the view, changing the filter or retrying the location empties the list; a position fix
 * then leads to the first page, and infinite scrolling asks for later ones from a running offset.
 * A reset raises a counter that position and page answers are compared with, so late ones are
 * dropped. Joining and cancelling change the listed record itself and then republish the list
 * signal.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, signal, type OnInit } from '@angular/core';
import { OpenProfileDirective } from '../../profile/open-profile/open-profile.directive';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { sameId, type Activity, type ActivityType, type UserProfile } from '@velkari/contracts';
import { EventBus } from '../../core/event-bus';
import { LocalSettings } from '../../core/local-settings';
import { Logger } from '../../core/logger';
import { NavigationService, type NavParams } from '../../core/navigation.service';
import type { ScreenName } from '../../core/screen-registry';
import { LoaderComponent } from '../../shared/overlays/loader.component';
import { FailureToast } from '../../shared/overlays/failure-toast';
import { ComponentsModule } from '../../shared/header-badges/components.module';
import { GeolocationPort } from '../../platform/geolocation.port';
import { ProfileCache } from '../../profile/profile-cache';
import { ServiceProvider } from '../../notifications/service.provider';
import { ActivitiesApi } from '../activities.api';
import { loadActivityTypes } from '../create-activity/place-map';
import {
  isWholeFeed,
  keepFilter,
  storedFilter,
  toggleType,
  WHEN_CHOICES,
  WHOLE_FEED,
  type FeedFilter,
  type FeedWhen,
} from '../meetup/feed-filter';
import { distanceText, goingLine, requestState } from '../meetup/going-line';
import { phoneClock, whenLine } from '../meetup/when-line';
import { isAddressedTo } from './addressed';
import { feedButton, type KnownUser } from './join-buttons';
import { followTabReturns } from '../../shared/tab-return';

/** Why the list is empty, once that is known. */
export type EmptyReason = 'loading' | 'no-location' | 'none-near' | 'none-match';

/** The radius the backend searches by default. */
const NEARBY_KM = 50;

/**
 * Pause before a scroll asks for its page. doInfinite compares generations only after it, so a
 * reset during the pause means no request is sent.
 */
const PAGE_DELAY_MS = 500;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The activities near the phone, ten at a time. */
@Component({
  selector: 'page-home',
  imports: [
    OpenProfileDirective,
    ComponentsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonList,
    IonItemSliding,
    IonItem,
    IonAvatar,
    IonLabel,
    IonNote,
    IonChip,
    IonButton,
    IonCardSubtitle,
    IonCardContent,
    IonItemOptions,
    IonItemOption,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements OnInit {
  private readonly activityApi = inject(ActivitiesApi);
  private readonly geolocation = inject(GeolocationPort);
  private readonly loader = inject(LoaderComponent);
  private readonly bus = inject(EventBus);
  private readonly service = inject(ServiceProvider);
  private readonly profiles = inject(ProfileCache);
  private readonly navigation = inject(NavigationService);
  private readonly nav = inject(IonNav);
  private readonly logger = inject(Logger);
  private readonly failures = inject(FailureToast);
  private readonly settings = inject(LocalSettings);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Stays empty until ngOnInit has read the profile, and remains so when there is none. Without an
   * id, join-buttons recognises no pending request as the user's own and offers no cancel.
   */
  readonly user_info = signal<KnownUser>({});
  readonly activities = signal<Activity[]>([]);
  /**
   * Where the next page starts: after two pages of 10 it is 20. startOver sets it back to 0.
   */
  offset = 0;
  readonly limit = 10;
  /**
   * Both are null until the first fix. startOver leaves them alone, so a filter change can list
   * again without waiting for a new position.
   */
  latPosition: number | null = null;
  longPosition: number | null = null;
  /**
   * Turns false when a page brings no results; doInfinite then asks for nothing until startOver
   * turns it on again.
   */
  readonly infiniteOn = signal(true);
  /** The chosen narrowing, kept on the phone across starts. */
  readonly filter = signal<FeedFilter>(storedFilter(this.settings));
  readonly types = signal<ActivityType[]>([]);
  readonly emptyReason = signal<EmptyReason>('loading');
  /** The time the entries' when-lines count from, taken at each reset. */
  readonly now = signal(new Date());

  /** Counts resets; an answer started under an earlier one is dropped, so
   * a late page never repeats or skips entries of the new list. */
  private generation = 0;
  /**
   * The latest page request while it is on its way, otherwise null. doInfinite waits for it before
   * asking for another page.
   */
  private pageInFlight: Promise<void> | null = null;
  private readonly tabReturns = followTabReturns(inject(ElementRef<HTMLElement>).nativeElement, this.destroyRef, {
    willEnter: () => this.ionViewWillEnter(),
    didEnter: () => this.ionViewDidEnter(),
  });

  /**
   * Angular templates reach class members but not module imports, so these helpers are exposed
   * here.
   */
  protected readonly feedButton = feedButton;
  protected readonly requestState = requestState;
  protected readonly goingLine = goingLine;
  protected readonly distanceText = distanceText;
  protected readonly whenChoices = WHEN_CHOICES;
  protected readonly nearbyKm = NEARBY_KM;

  constructor() {
    // Without an argument, takeUntilDestroyed finds the DestroyRef through the injection context,
    // so these two subscriptions must be set up while the constructor runs.
    this.service
      .getNewNotification()
      .pipe(takeUntilDestroyed())
      .subscribe((payload) => {
        // The id is read as each payload arrives, because the profile is loaded only after this
        // subscription is made.
        if (isAddressedTo(payload, this.user_info().id)) this.bus.publish('notification:add-badge');
      });
    this.service
      .getNewRequestJoinActivity()
      .pipe(takeUntilDestroyed())
      .subscribe((payload) => {
        if (isAddressedTo(payload, this.user_info().id)) this.bus.publish('joinRequest:add-badge');
      });
    // Answers the event joinActivity publishes once a join has gone through.
    this.bus.subscribe('send:notification', this.destroyRef, () => this.service.sendNotification());
    // The backend leaves a blocked person's activities out from now on;
    // those already listed go at once.
    this.bus.subscribe('user:blocked', this.destroyRef, ({ id }) =>
      this.activities.update((list) => list.filter((activity) => !sameId(activity.user.id, id))),
    );
  }

  ngOnInit(): void {
    this.profiles.load().then(
      (profile: UserProfile | null) => {
        if (profile) this.user_info.set(profile);
      },
      (error: unknown) => this.logger.error(error),
    );
    // Runs beside the position and feed requests, so a page may already be listed or on its way
    // when the types arrive; forgetUnknownTypes restarts the feed if the filter has to change.
    loadActivityTypes(this.activityApi).then(
      (types) => {
        this.types.set(types);
        this.forgetUnknownTypes(types);
      },
      (error: unknown) => this.logger.error(error),
    );
  }

  /** A kept choice may name a type that no longer exists, which the
   * backend refuses: such a type leaves the choice. */
  private forgetUnknownTypes(types: ActivityType[]): void {
    // An empty answer would make every kept type look unknown and wipe the choice, so it is
    // ignored.
    if (types.length === 0) return;
    const known = new Set(types.map((type) => type.id));
    const filter = this.filter();
    const kept = filter.types.filter((id) => known.has(id));
    // Filtering can only remove ids, so equal lengths mean nothing changed and the feed is spared
    // a restart. With types 3 and 5 known, a kept [3, 8] becomes [3], is stored and is listed
    // anew.
    if (kept.length !== filter.types.length) this.applyFilter({ ...filter, types: kept });
  }

  /**
   * startOver must come before getCurrentPosition, which captures the generation: the other way
   * round, the reset would make the page drop its own fix.
   */
  ionViewWillEnter(): void {
    this.loader.show_loader();
    this.startOver();
    this.getCurrentPosition();
  }

  private startOver(): void {
    // Outdates whatever is still on its way: a request begun at generation 3 finds 4 here when it
    // answers, and returns without touching the new list.
    this.generation += 1;
    // Let go of, not aborted. A scroll in the new list then does not wait for a page whose answer
    // will be dropped anyway.
    this.pageInFlight = null;
    this.offset = 0;
    this.activities.set([]);
    this.infiniteOn.set(true);
    this.emptyReason.set('loading');
    this.now.set(new Date());
  }

  ionViewDidEnter(): void {
    this.loader.hide_loader();
    this.tabReturns.watch();
  }

  getCurrentPosition(): void {
    const generation = this.generation;
    this.geolocation.getCurrentPosition().then(
      (fix) => {
        // A fix that arrives after a reset must not start a page of its own beside the one the
        // reset asks for.
        if (generation !== this.generation) return;
        this.latPosition = fix.latitude;
        this.longPosition = fix.longitude;
        void this.getActivities();
      },
      (error: unknown) => {
        // Only a failure of the current generation may change what the empty list says; the log
        // gets the others as well.
        if (generation === this.generation) this.emptyReason.set('no-location');
        this.logger.error('Error getting location', error);
      },
    );
  }

  getActivities(): Promise<void> {
    if (this.latPosition === null || this.longPosition === null) return Promise.resolve();
    const generation = this.generation;
    // Read once, so that the request and the reason for an empty answer speak of the same filter,
    // at this generation.
    const filter = this.filter();
    const request = this.activityApi
      .feed(
        { lat: this.latPosition, long: this.longPosition, offset: this.offset, limit: this.limit },
        { filter, timeZone: phoneClock().timeZone },
      )
      .then(
        (answer) => {
          if (generation !== this.generation) return;
          const count = answer?.result;
          if (typeof count === 'number' && count > 0) {
            // The backend's count moves the offset: with 10 listed and a result of 4, the next
            // request starts at 14.
            this.offset += count;
            this.loadActivityResult(Array.isArray(answer.data) ? answer.data : []);
          } else {
            // Paging ends at a zero or missing count, not at a short page: after a page of 4, one
            // more request goes out and its zero stops the scroll. The reason is set then too, so
            // it says something only while the list is empty.
            this.stopInfinite();
            this.emptyReason.set(isWholeFeed(filter) ? 'none-near' : 'none-match');
          }
        },
        (error: unknown) => this.logger.error(error),
      )
      .finally(() => {
        // An older request may end after a reset has put a newer one here; the identity check
        // keeps it from clearing the newer one.
        if (this.pageInFlight === request) this.pageInFlight = null;
      });
    this.pageInFlight = request;
    // A failed request is logged and still resolves, so those who wait for it carry on. The offset
    // has not moved, and the next scroll asks for the same page again.
    return request;
  }

  loadActivityResult(activities: Activity[]): void {
    this.activities.update((list) => [...list, ...activities]);
  }

  async doInfinite(load: InfiniteScrollCustomEvent): Promise<void> {
    // Captured before the waits, so a reset during either of them shows up as a difference below.
    const generation = this.generation;
    try {
      await wait(PAGE_DELAY_MS);
      // Never two page requests at once: let one still on its way land first.
      await this.pageInFlight;
      // Both are checked after the waits, since the page just awaited may itself have been the
      // empty one that turns infiniteOn off.
      if (generation === this.generation && this.infiniteOn()) await this.getActivities();
    } finally {
      // Ionic fires no further scroll event until complete() is called, so it runs even when no
      // page was asked for.
      await load.target.complete();
    }
  }

  stopInfinite(): void {
    this.infiniteOn.set(false);
  }

  joinActivity(activity: Activity): void {
    this.activityApi.join(activity.id).then(
      (request) => {
        // Compares by object identity: after a reset the list holds other records, and this answer
        // has no entry left to update.
        if (!this.activities().includes(activity)) return;
        activity.activity_request = request;
        // The record was changed in place and signals compare by reference, so only a new array
        // makes the list render again. The record keeps its identity, which the check above needs
        // on a later join or cancel.
        this.activities.update((list) => [...list]);
        this.bus.publish('send:notification');
      },
      (error: unknown) => void this.failures.report('You could not join.', error, () => this.joinActivity(activity)),
    );
  }

  cancelActivity(activity: Activity): void {
    this.activityApi.cancelJoin(activity.id).then(
      () => {
        if (!this.activities().includes(activity)) return;
        // With no request on the record, feedButton offers "join" again for someone else's
        // activity.
        activity.activity_request = null;
        this.activities.update((list) => [...list]);
      },
      (error: unknown) => void this.failures.report('Your request was not taken back.', error, () => this.cancelActivity(activity)),
    );
  }

  protected whenLine(activity: Activity): string {
    // Every entry counts from the last reset, so "Today" means the same day down the whole list
    // even if midnight passes while it is open.
    return whenLine(activity.starts_at, this.now());
  }

  chooseWhen(when: FeedWhen): void {
    this.applyFilter({ ...this.filter(), when });
  }

  chooseType(typeId: ActivityType['id']): void {
    // toggleType builds a new filter object, which the signal needs to notice the change.
    this.applyFilter(toggleType(this.filter(), typeId));
  }

  resetFilter(): void {
    this.applyFilter(WHOLE_FEED);
  }

  /** Keeps the choice and lists the feed again from its first page, at the
   * last position fix (or a new one when there is none yet). */
  private applyFilter(filter: FeedFilter): void {
    // The order matters: getActivities reads the filter from this signal, and both calls below
    // capture the generation that startOver raises.
    this.filter.set(filter);
    keepFilter(this.settings, filter);
    this.startOver();
    if (this.latPosition === null || this.longPosition === null) this.getCurrentPosition();
    else void this.getActivities();
  }

  /** Asks for the position again, after the user allowed it. */
  retryLocation(): void {
    // Puts the empty reason back to 'loading', so 'no-location' does not stay up while the new
    // position is awaited.
    this.startOver();
    this.getCurrentPosition();
  }

  createOne(): void {
    this.navigation.selectTab(1);
  }

  goTo(page: ScreenName, params: NavParams): void {
    this.navigation.push(this.nav, page, params).catch((error: unknown) => this.logger.error(error));
  }
}
