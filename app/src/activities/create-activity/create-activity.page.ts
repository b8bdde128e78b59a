/*
 * Takes a new activity from empty form to sent record. Initialisation builds the form and requests
 * the activity types; once the view exists, the position lookup and the place search start
 * independently and may finish in either order. A chosen place is written into the form first, and
 * the map is then drawn from the form's coordinates. Sending reads the same form, and success
 * replaces it with a new one, returns the map to the phone's surroundings and opens the created
 * activity. A failed send leaves the form as it was, so it can be sent again.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  signal,
  viewChild,
  type AfterViewInit,
  type OnInit,
} from '@angular/core';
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
import { IonNav } from '@ionic/angular/ion-nav';
import { ToastController } from '@ionic/angular/toast-controller';
import type { Activity, ActivityType } from '@velkari/contracts';
import { happyOutline, peopleOutline } from 'ionicons/icons';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Subject, map, switchMap } from 'rxjs';
import { fieldMessages, firstMessage } from '../../shared/first-message';
import { FieldErrorDirective } from '../../shared/field-error/field-error.directive';
import { MeetupTimeFields } from '../meetup/meetup-time-fields';
import { Logger } from '../../core/logger';
import { ToastComponent } from '../../shared/overlays/toast.component';
import { FailureToast } from '../../shared/overlays/failure-toast';
import { NavigationService } from '../../core/navigation.service';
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
    MeetupTimeFields,
    FieldErrorDirective,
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
  private readonly failures = inject(FailureToast);
  private readonly navigation = inject(NavigationService);
  private readonly nav = inject(IonNav);
  private readonly destroyRef = inject(DestroyRef);
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');
  private readonly searchbar = viewChild.required(IonSearchbar);

  /**
   * Assigned by initForm, first from ngOnInit, and replaced after each successful send. Read it
   * afresh instead of keeping a reference, or a later write goes to a form that is no longer
   * shown.
   */
  activity!: ActivityForm;
  readonly activity_type = signal<ActivityType[]>([]);
  /**
   * Both coordinates stay null until a position fix arrives, and are kept afterwards so the map
   * can return there after a send.
   */
  latPosition: number | null = null;
  longPosition: number | null = null;
  /**
   * The element is passed as a function because a required view query throws when read before the
   * view exists; SwappedMap calls it when it draws.
   */
  private readonly mapView = new SwappedMap(this.maps, () => this.mapElement().nativeElement, this.logger);

  /**
   * Copies the current form's validity into a signal, so a change refreshes this OnPush page.
   */
  readonly valid = signal(false);
  /** The backend's messages for the fields of the last refused send. */
  readonly errors = signal<Record<string, unknown>>({});
  /**
   * True from the start of a send until its finally block; submitForm refuses to start while it is
   * set.
   */
  readonly sharing = signal(false);
  readonly searchText = signal('');
  /**
   * Set once a place with a position is picked and reset after a successful send; it decides
   * whether an arriving fix may draw the map.
   */
  private placeChosen = false;
  /** Each new form, so only the one on screen is watched. */
  private readonly forms = new Subject<ActivityForm>();
  private placeSearch: PlaceSearch | null = null;

  protected readonly typeIcon = happyOutline;
  protected readonly participantsIcon = peopleOutline;

  constructor() {
    // The subscription has to exist before ngOnInit calls initForm, since a Subject does not
    // replay earlier values. switchMap lets go of the previous form's status stream when a new
    // form arrives, so the old one can no longer change the valid signal.
    this.forms
      .pipe(
        switchMap((form) => form.statusChanges.pipe(map(() => form.valid))),
        takeUntilDestroyed(),
      )
      .subscribe((valid) => this.valid.set(valid));
    // The search binding and the map view come from the platform ports, so they are released here
    // along with the page.
    this.destroyRef.onDestroy(() => {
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

  /**
   * Both calls depend on view queries, the map element and the search bar, which have no result
   * before this hook.
   */
  ngAfterViewInit(): void {
    this.initMap();
    void this.autocomplete();
  }

  initForm(): void {
    this.activity = activityForm();
    // statusChanges reports later changes but not the present state, so the starting validity is
    // copied by hand.
    this.valid.set(this.activity.valid);
    this.forms.next(this.activity);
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
        // Stored even when a chosen place keeps its map, because drawSurroundings needs them after
        // the next successful send.
        this.latPosition = fix.latitude;
        this.longPosition = fix.longitude;
        // A place chosen before the fix arrived keeps its map.
        if (!this.placeChosen) this.drawSurroundings();
      },
      (error: unknown) => this.logger.error('Error getting location', error),
    );
  }

  /** The phone's surroundings without a pin; nothing before a fix. */
  private drawSurroundings(): void {
    if (this.latPosition === null || this.longPosition === null) this.mapView.remove();
    else void this.mapView.draw(mapAt(15, this.latPosition, this.longPosition));
  }

  async autocomplete(): Promise<void> {
    try {
      // The place search binds to the native input inside the Ionic search bar, which is handed
      // out asynchronously.
      const input = await this.searchbar().getInputElement();
      this.placeSearch = await this.maps.bindAutocomplete(
        input,
        { types: ['(cities)'], componentRestrictions: { country: 'au' } },
        (place) => this.placeChanged(place),
      );
    } catch (error) {
      this.logger.error(error);
    }
  }

  placeChanged(place: ChosenPlace): void {
    // A place without a position still changes the form's text, but the map and placeChosen stay
    // as they are.
    if (!fillPlace(this.activity, place)) return;
    this.placeChosen = true;
    void this.updateMap();
  }

  async updateMap(): Promise<void> {
    const { destination_lat: lat, destination_lng: lng } = this.activity.getRawValue();
    // An empty string marks an unset coordinate. Comparing with it exactly keeps 0, a real
    // latitude or longitude, from counting as missing.
    if (lat === '' || lng === '') return;
    // The pin waits for the draw because each draw creates a new view. If a newer place overtakes
    // this one, draw gives false and the older pin is not put on the newer map.
    if (await this.mapView.draw(mapAt(17, lat, lng))) this.addMarkersToMap(lat, lng);
  }

  addMarkersToMap(lat: number, lng: number): void {
    this.map?.addMarker({ position: { lat, lng }, title: 'test' });
  }

  clearSearch(): void {
    clearPlace(this.activity);
  }

  messageFor(field: string): string | null {
    return firstMessage(this.errors()[field]);
  }

  participantsTyped(value: string | null | undefined): void {
    this.activity.controls.max_participants.setValue(value ?? '');
  }

  async submitForm(): Promise<void> {
    if (!this.activity.valid || this.sharing()) return;
    // Set before the first await, so a second tap while the notice is still being created is
    // turned away.
    this.sharing.set(true);
    const notice = await this.toasts.create({ message: 'Sharing..', position: 'top' });
    await notice.present();
    try {
      const answer = await this.activities.create(this.activity.getRawValue());
      // Runs only after the backend has accepted the activity; a rejected request skips it and the
      // typed values survive.
      this.initForm();
      this.errors.set({});
      this.searchText.set('');
      // A new activity starts from the phone's surroundings, not the last pin.
      this.placeChosen = false;
      // Without a fix this removes the pinned map. With placeChosen already false, a fix that
      // arrives later can still draw the surroundings.
      this.drawSurroundings();
      void this.toast.presentToast(answer?.message ?? '');
      this.showShared(answer?.data);
    } catch (error) {
      this.errors.set(fieldMessages(error, 'errors'));
      // The retry calls submitForm again, so it sends the form's values at that moment, including
      // corrections made after the failure.
      void this.failures.reportSend('Your activity was not shared.', error, () => void this.submitForm());
    } finally {
      this.sharing.set(false);
      await notice.dismiss();
    }
  }

  /** Opens the activity just shared, so the person sees it as others will. */
  private showShared(activity: Activity | undefined): void {
    if (activity?.id === undefined) return;
    // The activity is already shared at this point, so a failed navigation is logged and not
    // reported as a failed send.
    this.navigation.push(this.nav, 'ActivityPage', { data: activity }).catch((error: unknown) => this.logger.error(error));
  }
}
