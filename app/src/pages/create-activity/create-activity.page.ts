/*
 * Collects a new activity in a reactive form and posts it. Two sources feed the map: the phone's
 * position gives a first view, and a place picked in the search bar fills the form and replaces
 * that view. Both go through `drawMap`, which queues the swaps, so they may finish in either
 * order. Form validity is mirrored into a signal, and a successful post starts over with a fresh
 * form.
 */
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
import type { ActivityType, AnswerEnvelope } from '@velkari/contracts';
import { happyOutline } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { Logger } from '../../app/logger';
import { ToastComponent } from '../../components/toast/toast.component';
import { GeolocationPort } from '../../platform/geolocation.port';
import { MapsPort, type ChosenPlace, type MapOptions, type MapView, type PlaceSearch } from '../../platform/maps.port';
import { DataProvider } from '../../providers/data.provider';
import { activityForm, type ActivityForm } from './activity-form';

const MAP_CONTROLS = { disableDefaultUI: true, mapTypeControl: false } as const;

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
  private readonly data = inject(DataProvider);
  private readonly geolocation = inject(GeolocationPort);
  private readonly maps = inject(MapsPort);
  private readonly toast = inject(ToastComponent);
  private readonly toasts = inject(ToastController);
  private readonly logger = inject(Logger);
  private readonly destroyRef = inject(DestroyRef);
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');
  private readonly searchbar = viewChild.required(IonSearchbar);

  /**
   * Assigned in `ngOnInit`, which Angular runs before it first renders the template.
   */
  activity!: ActivityForm;
  readonly activity_type = signal<ActivityType[]>([]);
  latPosition: number | null = null;
  longPosition: number | null = null;
  map: MapView | null = null;

  readonly valid = signal(false);
  readonly sharing = signal(false);
  readonly searchText = signal('');
  /** Each map asked for takes a ticket; only the newest is drawn. */
  private mapTicket = 0;
  /**
   * The tail of the swap queue; it starts out resolved so that the first map has nothing to wait
   * for.
   */
  private drawing: Promise<unknown> = Promise.resolve();
  /**
   * Set by the first place with coordinates, after which a late position fix no longer draws its
   * own map.
   */
  private placeChosen = false;
  private formWatch: Subscription | null = null;
  private placeSearch: PlaceSearch | null = null;

  protected readonly typeIcon = happyOutline;

  constructor() {
    this.destroyRef.onDestroy(() => {
      this.formWatch?.unsubscribe();
      this.placeSearch?.unbind();
      this.map?.remove();
    });
  }

  ngOnInit(): void {
    this.initForm();
    this.getActivityType();
  }

  /**
   * The map element and the search bar are view children, which cannot be read before the view
   * exists.
   */
  ngAfterViewInit(): void {
    this.initMap();
    void this.autocomplete();
  }

  initForm(): void {
    // `initForm` runs again after a successful post; without this the discarded form could still
    // write to `valid`.
    this.formWatch?.unsubscribe();
    this.activity = activityForm();
    // `statusChanges` reports later changes but not the starting state, so that is copied by hand.
    // A new form is invalid because its required texts are empty.
    this.valid.set(this.activity.valid);
    this.formWatch = this.activity.statusChanges.subscribe(() => this.valid.set(this.activity.valid));
  }

  getActivityType(): void {
    this.data.getData<AnswerEnvelope<ActivityType[]>>('', 'api/activity/type').then(
      (answer) => this.activity_type.set(Array.isArray(answer?.data) ? answer.data : []),
      (error: unknown) => this.logger.error(error),
    );
  }

  initMap(): void {
    this.geolocation.getCurrentPosition().then(
      (fix) => {
        this.latPosition = fix.latitude;
        this.longPosition = fix.longitude;
        // A place chosen before the fix arrived keeps its map.
        if (!this.placeChosen) void this.drawMap({ zoom: 15, center: { lat: fix.latitude, lng: fix.longitude }, ...MAP_CONTROLS });
      },
      (error: unknown) => this.logger.error('Error getting location', error),
    );
  }

  async autocomplete(): Promise<void> {
    try {
      // Ionic wraps the real input element and hands it over asynchronously, and the place search
      // has to be bound to that element.
      const input = await this.searchbar().getInputElement();
      this.placeSearch = await this.maps.bindAutocomplete(input, { types: ['(cities)'], componentRestrictions: { country: 'au' } }, (place) =>
        this.placeChanged(place),
      );
    } catch (error) {
      this.logger.error(error);
    }
  }

  placeChanged(place: ChosenPlace): void {
    if (!place.location) {
      // Emptying the required `location` makes the form invalid, so a name without a position
      // cannot be posted.
      this.activity.patchValue({ destination_name: place.name, location: '' });
      return;
    }
    this.activity.patchValue({
      destination_name: place.name,
      location: place.formatted_address,
      destination_lng: place.location.lng,
      destination_lat: place.location.lat,
    });
    // Must be set before the map is drawn, because a position fix may arrive while the drawing is
    // still under way.
    this.placeChosen = true;
    void this.updateMap();
  }

  async updateMap(): Promise<void> {
    const { destination_lat: lat, destination_lng: lng } = this.activity.getRawValue();
    // Compared with the empty string rather than tested for truth, so that a coordinate of 0 still
    // counts as a place.
    if (lat === '' || lng === '') return;
    // The marker waits for this very swap to succeed; after false, `map` may be null or about to
    // be replaced.
    if (await this.drawMap({ zoom: 17, center: { lat, lng }, ...MAP_CONTROLS })) this.addMarkersToMap(lat, lng);
  }

  addMarkersToMap(lat: number, lng: number): void {
    this.map?.addMarker({ position: { lat, lng }, title: 'test' });
  }

  clearSearch(): void {
    // Empties the four place fields, which makes the form invalid, and keeps type, description and
    // participants. The map stays as drawn.
    this.activity.patchValue({ destination_name: '', location: '', destination_lat: '', destination_lng: '' });
  }

  participantsTyped(value: string | null | undefined): void {
    // A missing value becomes the empty string, which the required check refuses.
    this.activity.controls.max_participants.setValue(value ?? '');
  }

  async submitForm(): Promise<void> {
    if (!this.activity.valid || this.sharing()) return;
    // Set ahead of the first `await`, so a second tap while the notice is being created is turned
    // away by the check above.
    this.sharing.set(true);
    const notice = await this.toasts.create({ message: 'Sharing..', position: 'top' });
    await notice.present();
    try {
      const answer = await this.data.postData<AnswerEnvelope>(this.activity.getRawValue(), 'api/activity/create');
      // Reached after a successful post; a failed one skips it and leaves the entries in place for
      // another try.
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

  /** Swaps the map view for a new one, one swap at a time so two views
   * never share the element; false when a newer swap overtook it. */
  private drawMap(options: MapOptions): Promise<boolean> {
    // With swaps 1, 2 and 3 asked for while 1 is being created, 2 finds the counter at 3 and
    // answers false, then 3 removes the first map and draws its own.
    const ticket = ++this.mapTicket;
    const drawn = this.drawing.then(async () => {
      // Checked when the swap's turn comes, not when it was asked for, since newer requests arrive
      // during the wait.
      if (ticket !== this.mapTicket) return false;
      this.map?.remove();
      // Cleared before the new view is requested, so a failed creation does not leave a removed
      // view behind for markers or the clean-up.
      this.map = null;
      try {
        this.map = await this.maps.createMap(this.mapElement().nativeElement, options);
        return true;
      } catch (error) {
        this.logger.error(error);
        // Answering false instead of throwing keeps the queue going: a rejected promise would skip
        // the swap chained after it.
        return false;
      }
    });
    this.drawing = drawn;
    return drawn;
  }
}
