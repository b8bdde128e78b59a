import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, signal, viewChild, type AfterViewInit, type OnInit } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ActivityType } from '@velkari/contracts';
import { happyOutline } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { Logger } from '../../core/logger';
import { ToastComponent } from '../../shared/overlays/toast.component';
import { GeolocationPort } from '../../platform/geolocation.port';
import { MapsPort, type ChosenPlace, type MapView, type PlaceSearch } from '../../platform/maps.port';
import { ActivitiesApi } from '../activities.api';
import { activityForm, type ActivityForm } from './activity-form';
import { clearPlace, fillPlace, loadActivityTypes, mapAt, SwappedMap } from './place-map';

/** Posting an activity: a place searched over a map, a type, the number of
 * participants and a description. */
@Component({
  selector: 'page-create-activity',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonContent,
    IonSearchbar,
    IonList,
    IonItem,
    IonIcon,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonTextarea,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './create-activity.page.html',
  styleUrl: './create-activity.page.scss',
})
export class CreateActivityPage implements OnInit, AfterViewInit {
  private readonly activities = inject(ActivitiesApi);
  private readonly geolocation = inject(GeolocationPort);
  private readonly maps = inject(MapsPort);
  private readonly toast = inject(ToastComponent);
  private readonly toasts = inject(ToastController);
  private readonly logger = inject(Logger);
  private readonly destroyRef = inject(DestroyRef);
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');
  private readonly searchbar = viewChild.required(IonSearchbar);

  activity!: ActivityForm;
  readonly activity_type = signal<ActivityType[]>([]);
  latPosition: number | null = null;
  longPosition: number | null = null;
  private readonly mapView = new SwappedMap(this.maps, () => this.mapElement().nativeElement, this.logger);

  readonly valid = signal(false);
  readonly sharing = signal(false);
  readonly searchText = signal('');
  private placeChosen = false;
  private formWatch: Subscription | null = null;
  private placeSearch: PlaceSearch | null = null;

  protected readonly typeIcon = happyOutline;

  constructor() {
    this.destroyRef.onDestroy(() => {
      this.formWatch?.unsubscribe();
      this.placeSearch?.unbind();
      this.mapView.remove();
    });
  }

  get map(): MapView | null {
    return this.mapView.view;
  }

  ngOnInit(): void {
    this.initForm();
    this.getActivityType();
  }

  ngAfterViewInit(): void {
    this.initMap();
    void this.autocomplete();
  }

  initForm(): void {
    this.formWatch?.unsubscribe();
    this.activity = activityForm();
    this.valid.set(this.activity.valid);
    this.formWatch = this.activity.statusChanges.subscribe(() => this.valid.set(this.activity.valid));
  }

  getActivityType(): void {
    loadActivityTypes(this.activities).then(
      (types) => this.activity_type.set(types),
      (error: unknown) => this.logger.error(error),
    );
  }

  initMap(): void {
    this.geolocation.getCurrentPosition().then(
      (fix) => {
        this.latPosition = fix.latitude;
        this.longPosition = fix.longitude;
        // A place chosen before the fix arrived keeps its map.
        if (!this.placeChosen) void this.mapView.draw(mapAt(15, fix.latitude, fix.longitude));
      },
      (error: unknown) => this.logger.error('Error getting location', error),
    );
  }

  async autocomplete(): Promise<void> {
    try {
      const input = await this.searchbar().getInputElement();
      this.placeSearch = await this.maps.bindAutocomplete(input, { types: ['(cities)'], componentRestrictions: { country: 'au' } }, (place) =>
        this.placeChanged(place),
      );
    } catch (error) {
      this.logger.error(error);
    }
  }

  placeChanged(place: ChosenPlace): void {
    if (!fillPlace(this.activity, place)) return;
    this.placeChosen = true;
    void this.updateMap();
  }

  async updateMap(): Promise<void> {
    const { destination_lat: lat, destination_lng: lng } = this.activity.getRawValue();
    if (lat === '' || lng === '') return;
    if (await this.mapView.draw(mapAt(17, lat, lng))) this.addMarkersToMap(lat, lng);
  }

  addMarkersToMap(lat: number, lng: number): void {
    this.map?.addMarker({ position: { lat, lng }, title: 'test' });
  }

  clearSearch(): void {
    clearPlace(this.activity);
  }

  participantsTyped(value: string | null | undefined): void {
    this.activity.controls.max_participants.setValue(value ?? '');
  }

  async submitForm(): Promise<void> {
    if (!this.activity.valid || this.sharing()) return;
    this.sharing.set(true);
    const notice = await this.toasts.create({ message: 'Sharing..', position: 'top' });
    await notice.present();
    try {
      const answer = await this.activities.create(this.activity.getRawValue());
      this.initForm();
      this.searchText.set('');
      void this.toast.presentToast(answer?.message ?? '');
    } catch (error) {
      this.logger.error(error);
    } finally {
      this.sharing.set(false);
      await notice.dismiss();
    }
  }
}
