import type { ActivityType } from '@velkari/contracts';
import type { Logger } from '../../core/logger';
import type { ChosenPlace, MapOptions, MapsPort, MapView } from '../../platform/maps.port';
import type { ActivitiesApi } from '../activities.api';

/** The activity forms' place members, as both the create screen and the
 * edit sheet hold them. */
export interface PlaceFields {
  patchValue(value: { destination_name?: string; location?: string; destination_lng?: number | ''; destination_lat?: number | '' }): void;
}

/** A map view without the service's own controls. */
export function mapAt(zoom: number, lat: number, lng: number): MapOptions {
  return { zoom, center: { lat, lng }, disableDefaultUI: true, mapTypeControl: false };
}

/** Puts a chosen place into the form. A place without a position (typed
 * text confirmed without a suggestion) sets only its name and empties the
 * address; returns whether the place has a position to show. */
export function fillPlace(form: PlaceFields, place: ChosenPlace): boolean {
  if (!place.location) {
    form.patchValue({ destination_name: place.name, location: '' });
    return false;
  }
  form.patchValue({
    destination_name: place.name,
    location: place.formatted_address,
    destination_lng: place.location.lng,
    destination_lat: place.location.lat,
  });
  return true;
}

export function clearPlace(form: PlaceFields): void {
  form.patchValue({ destination_name: '', location: '', destination_lat: '', destination_lng: '' });
}

export async function loadActivityTypes(activities: ActivitiesApi): Promise<ActivityType[]> {
  const answer = await activities.types();
  return Array.isArray(answer?.data) ? answer.data : [];
}

/** The one map view of a screen, replaced by a new view for every place.
 * Swaps run one at a time so two views never share the element, and only
 * the newest swap asked for is drawn. */
export class SwappedMap {
  view: MapView | null = null;
  private ticket = 0;
  private drawing: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly maps: MapsPort,
    private readonly element: () => HTMLElement,
    private readonly logger: Logger,
  ) {}

  /** False when a newer swap overtook this one or the view failed. */
  draw(options: MapOptions): Promise<boolean> {
    const ticket = ++this.ticket;
    const drawn = this.drawing.then(async () => {
      if (ticket !== this.ticket) return false;
      this.remove();
      try {
        this.view = await this.maps.createMap(this.element(), options);
        return true;
      } catch (error) {
        this.logger.error(error);
        return false;
      }
    });
    this.drawing = drawn;
    return drawn;
  }

  remove(): void {
    this.view?.remove();
    this.view = null;
  }
}
