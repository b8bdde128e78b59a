/*
 * Shows an activity in a form, keeps a map in step with the place chosen for it, and sends the
 * edited values to the backend. The form is built from the input in ngOnInit and read again by
 * updateMap and submitForm, so it is the one source for both the map and the request. Search
 * results pass through placeChanged into the form and from there to the map. A successful save
 * closes the sheet with the answer's record; a failed one keeps it open with the edits and offers
 * a retry.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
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
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { sameId, type Activity, type ActivityType } from '@velkari/contracts';
import { close, happyOutline, peopleOutline } from 'ionicons/icons';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { fieldMessages, firstMessage } from '../../shared/first-message';
import { FieldErrorDirective } from '../../shared/field-error/field-error.directive';
import { MeetupTimeFields } from '../meetup/meetup-time-fields';
import { Logger } from '../../core/logger';
import { FailureToast } from '../../shared/overlays/failure-toast';
import { LoaderComponent } from '../../shared/overlays/loader.component';
import { MapsPort, type ChosenPlace, type MapView, type PlaceSearch } from '../../platform/maps.port';
import { ActivitiesApi } from '../activities.api';
import { clearPlace, fillPlace, loadActivityTypes, mapAt, SwappedMap } from '../create-activity/place-map';
import { updateForm, type UpdateForm } from './update-form';

/** The owner edits one of their activities in a sheet: its place, type,
 * number of participants and description. The sheet leaves the record it
 * was given alone and hands the saved one back as its result. */
@Component({
  selector: 'page-update-activity',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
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
  templateUrl: './update-activity.page.html',
  styleUrl: '../create-activity/create-activity.page.scss',
})
export class UpdateActivityPage implements OnInit, AfterViewInit {
  private readonly activities = inject(ActivitiesApi);
  private readonly maps = inject(MapsPort);
  private readonly loader = inject(LoaderComponent);
  private readonly modals = inject(ModalController);
  private readonly logger = inject(Logger);
  private readonly failures = inject(FailureToast);
  private readonly destroyRef = inject(DestroyRef);
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');
  private readonly searchbar = viewChild.required(IonSearchbar);
  /**
   * The element is passed as a function because a required view child cannot be read while the
   * fields are being initialised; it is looked up when a map is drawn.
   */
  private readonly mapView = new SwappedMap(this.maps, () => this.mapElement().nativeElement, this.logger);

  /** The opener's activity, handed over itself. */
  // eslint-disable-next-line @angular-eslint/no-input-rename -- `data` is the navigation parameter the opener names
  readonly info = input<Activity | undefined>(undefined, { alias: 'data' });

  /**
   * Assigned in initForm and not here, since the input has no value yet during construction.
   */
  activity!: UpdateForm;
  readonly activity_type = signal<ActivityType[]>([]);
  /**
   * A signal copy of the form's validity, kept up to date by initForm, so that a status change
   * refreshes this OnPush view.
   */
  readonly valid = signal(false);
  /** The backend's messages for the fields of the last refused send. */
  readonly errors = signal<Record<string, unknown>>({});
  /**
   * True from the start of a send until it has succeeded or failed; submitForm refuses a second
   * send meanwhile.
   */
  readonly saving = signal(false);
  readonly search_place = signal('');
  /**
   * Null until the binding in autocomplete has resolved.
   */
  private placeSearch: PlaceSearch | null = null;

  protected readonly typeIcon = happyOutline;
  protected readonly participantsIcon = peopleOutline;
  protected readonly closeIcon = close;
  /** The record's type id is a number, the options' values are its text. */
  protected readonly sameType = sameId;

  constructor() {
    this.destroyRef.onDestroy(() => {
      this.placeSearch?.unbind();
      this.mapView.remove();
    });
  }

  get map(): MapView | null {
    return this.mapView.view;
  }

  /**
   * The form comes first: the template binds to it, and ngAfterViewInit reads its coordinates.
   */
  ngOnInit(): void {
    this.initForm();
    this.getActivityType();
  }

  /**
   * Both steps need elements of the view, the map's container and the search bar, which exist only
   * from here on. They run side by side, so a failed search binding does not hold back the map.
   */
  ngAfterViewInit(): void {
    void this.updateMap();
    void this.autocomplete();
  }

  initForm(): void {
    this.activity = updateForm(this.info());
    this.search_place.set(this.info()?.destination_name ?? '');
    // statusChanges reports later changes only, so the validity the form starts with has to be
    // copied by hand.
    this.valid.set(this.activity.valid);
    this.activity.statusChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.valid.set(this.activity.valid));
  }

  getActivityType(): void {
    // On failure the list stays empty and the form keeps the type id it took from the record.
    loadActivityTypes(this.activities).then(
      (types) => this.activity_type.set(types),
      (error: unknown) => this.logger.error(error),
    );
  }

  async autocomplete(): Promise<void> {
    try {
      const input = await this.searchbar().getInputElement();
      this.placeSearch = await this.maps.bindAutocomplete(input, {}, (place) => this.placeChanged(place));
    } catch (error) {
      this.logger.error(error);
    }
  }

  placeChanged(place: ChosenPlace): void {
    // The map moves only if fillPlace reports success; otherwise the last drawn place stays.
    if (fillPlace(this.activity, place)) void this.updateMap();
  }

  async updateMap(): Promise<void> {
    const { destination_lat: lat, destination_lng: lng } = this.activity.getRawValue();
    // A missing coordinate is an empty string in the form. Testing the type and not truthiness
    // keeps 0, a real latitude or longitude, drawable.
    if (typeof lat !== 'number' || typeof lng !== 'number') return;
    // The marker goes onto the current map view, so it has to wait for the new map; added earlier
    // it could land on the map about to be replaced.
    if (await this.mapView.draw(mapAt(17, lat, lng))) this.addMarkersToMap(lat, lng);
  }

  addMarkersToMap(lat: number, lng: number): void {
    this.map?.addMarker({ position: { lat, lng }, title: 'test' });
  }

  /**
   * Empties the place in the form, which blocks saving until another is chosen. The map is left as
   * it is.
   */
  clearSearch(): void {
    clearPlace(this.activity);
  }

  messageFor(field: string): string | null {
    return firstMessage(this.errors()[field]);
  }

  /**
   * Keeps the typed text unconverted, so "12" is sent as a string. Null and undefined become empty
   * text, which the required control refuses.
   */
  participantsTyped(value: string | null | undefined): void {
    this.activity.controls.max_participants.setValue(value ?? '');
  }

  async submitForm(): Promise<void> {
    if (!this.activity.valid || this.saving()) return;
    this.saving.set(true);
    this.loader.show_loader();
    try {
      const answer = await this.activities.update(this.activity.getRawValue());
      this.loader.hide_loader();
      // dismiss handles its own errors, so a sheet that fails to close is logged and not reported
      // as a save that failed.
      await this.dismiss(answer?.data);
    } catch (error) {
      this.errors.set(fieldMessages(error, 'errors'));
      this.loader.hide_loader();
      // The retry sends the form as it stands when pressed. It depends on the finally block having
      // cleared the saving flag, or the guard at the top would return at once.
      void this.failures.reportSend('Your changes were not saved.', error, () => void this.submitForm());
    } finally {
      this.saving.set(false);
    }
  }

  async dismiss(params?: Activity): Promise<void> {
    await this.modals.dismiss(params).catch((error: unknown) => this.logger.error(error));
  }
}
