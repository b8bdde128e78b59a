import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, input, signal, viewChild, type AfterViewInit, type OnInit } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Activity } from '@velkari/contracts';
import { location as pinIcon } from 'ionicons/icons';
import { EventBus } from '../../core/event-bus';
import { KeyValueCache } from '../../core/key-value-cache';
import { Logger } from '../../core/logger';
import { MapsPort, type MapView } from '../../platform/maps.port';
import { ServiceProvider } from '../../notifications/service.provider';
import { ActivitiesApi } from '../activities.api';
import { activityButton, isConnected, type KnownUser } from '../home/join-buttons';

/** One activity: its place on a map, the owner, and join or cancel. */
@Component({
  selector: 'page-activity',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonButton, IonContent, IonItem, IonAvatar, IonLabel, IonIcon],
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
  private readonly destroyRef = inject(DestroyRef);
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');

  /** The feed's record itself, so a join made here shows in the feed. */
  readonly data = input.required<Activity>();
  readonly info = signal<KnownUser>({});
  /** Bumped when the record changes in place, to redraw what depends on it. */
  private readonly changes = signal(0);
  map: MapView | null = null;

  protected readonly pinIcon = pinIcon;
  protected readonly isConnected = isConnected;

  constructor() {
    this.bus.subscribe('send:notification', this.destroyRef, () => this.service.sendNotification());
    this.destroyRef.onDestroy(() => this.map?.remove());
  }

  get activity(): Activity {
    return this.data();
  }

  protected button() {
    this.changes();
    return activityButton(this.activity, this.info());
  }

  protected connected(): boolean {
    this.changes();
    return isConnected(this.activity);
  }

  ngOnInit(): void {
    this.cache.get('profile').then(
      (text) => {
        if (text === null) return;
        try {
          this.info.set(JSON.parse(text) as KnownUser);
        } catch (error) {
          this.logger.error('The cached profile is not readable', error);
        }
      },
      (error: unknown) => this.logger.error(error),
    );
  }

  ngAfterViewInit(): void {
    void this.initMap();
  }

  async initMap(): Promise<void> {
    const center = { lat: this.activity.destination_lat, lng: this.activity.destination_lng };
    try {
      this.map = await this.maps.createMap(this.mapElement().nativeElement, { zoom: 17, center, disableDefaultUI: true, mapTypeControl: false });
      this.addMarkersToMap();
    } catch (error) {
      this.logger.error(error);
    }
  }

  addMarkersToMap(): void {
    this.map?.addMarker({ position: { lat: this.activity.destination_lat, lng: this.activity.destination_lng }, title: 'My Marker' });
  }

  joinActivity(activity: Activity): void {
    this.activities.join(activity.id).then(
      (request) => {
        activity.activity_request = request;
        this.changes.update((n) => n + 1);
        this.bus.publish('send:notification');
      },
      (error: unknown) => this.logger.error(error),
    );
  }

  cancelActivity(activity: Activity): void {
    this.activities.cancelJoin(activity.id).then(
      () => {
        activity.activity_request = null;
        this.changes.update((n) => n + 1);
      },
      (error: unknown) => this.logger.error(error),
    );
  }
}
