import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, signal, type OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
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
import type { Activity, UserProfile } from '@velkari/contracts';
import { EventBus } from '../../core/event-bus';
import { Logger } from '../../core/logger';
import { NavigationService, type NavParams } from '../../core/navigation.service';
import type { ScreenName } from '../../core/screen-registry';
import { LoaderComponent } from '../../shared/overlays/loader.component';
import { ComponentsModule } from '../../shared/header-badges/components.module';
import { GeolocationPort } from '../../platform/geolocation.port';
import { ProfileCache } from '../../profile/profile-cache';
import { ServiceProvider } from '../../notifications/service.provider';
import { ActivitiesApi } from '../activities.api';
import { isAddressedTo } from './addressed';
import { feedButton, isConnected, type KnownUser } from './join-buttons';
import { followTabReturns } from '../../shared/tab-return';

const PAGE_DELAY_MS = 500;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The activities near the phone, ten at a time. */
@Component({
  selector: 'page-home',
  imports: [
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
  private readonly destroyRef = inject(DestroyRef);

  readonly user_info = signal<KnownUser>({});
  readonly activities = signal<Activity[]>([]);
  offset = 0;
  readonly limit = 10;
  latPosition: number | null = null;
  longPosition: number | null = null;
  readonly infiniteOn = signal(true);

  /** Counts resets; an answer started under an earlier one is dropped, so
   * a late page never repeats or skips entries of the new list. */
  private generation = 0;
  private pageInFlight: Promise<void> | null = null;
  private readonly tabReturns = followTabReturns(inject(ElementRef<HTMLElement>).nativeElement, this.destroyRef, {
    willEnter: () => this.ionViewWillEnter(),
    didEnter: () => this.ionViewDidEnter(),
  });

  protected readonly feedButton = feedButton;
  protected readonly isConnected = isConnected;

  constructor() {
    this.service
      .getNewNotification()
      .pipe(takeUntilDestroyed())
      .subscribe((payload) => {
        if (isAddressedTo(payload, this.user_info().id)) this.bus.publish('notification:add-badge');
      });
    this.service
      .getNewRequestJoinActivity()
      .pipe(takeUntilDestroyed())
      .subscribe((payload) => {
        if (isAddressedTo(payload, this.user_info().id)) this.bus.publish('joinRequest:add-badge');
      });
    this.bus.subscribe('send:notification', this.destroyRef, () => this.service.sendNotification());
  }

  ngOnInit(): void {
    this.profiles.load().then(
      (profile: UserProfile | null) => {
        if (profile) this.user_info.set(profile);
      },
      (error: unknown) => this.logger.error(error),
    );
  }

  ionViewWillEnter(): void {
    this.loader.show_loader();
    this.generation += 1;
    this.pageInFlight = null;
    this.offset = 0;
    this.activities.set([]);
    this.infiniteOn.set(true);
    this.getCurrentPosition();
  }

  ionViewDidEnter(): void {
    this.loader.hide_loader();
    this.tabReturns.watch();
  }

  getCurrentPosition(): void {
    const generation = this.generation;
    this.geolocation.getCurrentPosition().then(
      (fix) => {
        if (generation !== this.generation) return;
        this.latPosition = fix.latitude;
        this.longPosition = fix.longitude;
        void this.getActivities();
      },
      (error: unknown) => this.logger.error('Error getting location', error),
    );
  }

  getActivities(): Promise<void> {
    if (this.latPosition === null || this.longPosition === null) return Promise.resolve();
    const generation = this.generation;
    const request = this.activityApi
      .feed({ lat: this.latPosition, long: this.longPosition, offset: this.offset, limit: this.limit })
      .then(
        (answer) => {
          if (generation !== this.generation) return;
          const count = answer?.result;
          if (typeof count === 'number' && count > 0) {
            this.offset += count;
            this.loadActivityResult(Array.isArray(answer.data) ? answer.data : []);
          } else {
            this.stopInfinite();
          }
        },
        (error: unknown) => this.logger.error(error),
      )
      .finally(() => {
        if (this.pageInFlight === request) this.pageInFlight = null;
      });
    this.pageInFlight = request;
    return request;
  }

  loadActivityResult(activities: Activity[]): void {
    this.activities.update((list) => [...list, ...activities]);
  }

  async doInfinite(load: InfiniteScrollCustomEvent): Promise<void> {
    const generation = this.generation;
    try {
      await wait(PAGE_DELAY_MS);
      // Never two page requests at once: let one still on its way land first.
      await this.pageInFlight;
      if (generation === this.generation && this.infiniteOn()) await this.getActivities();
    } finally {
      await load.target.complete();
    }
  }

  stopInfinite(): void {
    this.infiniteOn.set(false);
  }

  joinActivity(activity: Activity): void {
    this.activityApi.join(activity.id).then(
      (request) => {
        if (!this.activities().includes(activity)) return;
        activity.activity_request = request;
        this.activities.update((list) => [...list]);
        this.bus.publish('send:notification');
      },
      (error: unknown) => this.logger.error(error),
    );
  }

  cancelActivity(activity: Activity): void {
    this.activityApi.cancelJoin(activity.id).then(
      () => {
        if (!this.activities().includes(activity)) return;
        activity.activity_request = null;
        this.activities.update((list) => [...list]);
      },
      (error: unknown) => this.logger.error(error),
    );
  }

  goTo(page: ScreenName, params: NavParams): void {
    this.navigation.push(this.nav, page, params).catch((error: unknown) => this.logger.error(error));
  }
}
