/*
 * Loads the Google Maps script on demand and wraps its maps, markers and place search in the
 * port's types. The public methods all go through `api`, whose stored promise lets overlapping
 * calls share one script tag and yields the `google.maps` object. The map view and the place
 * search returned to callers carry their own cleanup, which detaches listeners and, for a map, its
 * markers.
 */
import {
  MapsPort,
  type ChosenPlace,
  type MapOptions,
  type MapView,
  type MarkerOptions,
  type PlaceSearch,
  type PlaceSearchOptions,
} from './maps.port';

/** The few members of the Google Maps JavaScript API used here. */
interface GoogleLatLng {
  lat(): number;
  lng(): number;
}

interface GooglePlace {
  name?: string;
  formatted_address?: string;
  geometry?: { location?: GoogleLatLng };
}

interface GoogleMarker {
  setMap(map: unknown): void;
}

interface GoogleAutocomplete {
  addListener(event: 'place_changed', handler: () => void): { remove(): void };
  getPlace(): GooglePlace;
}

interface GoogleMapsApi {
  Map: new (element: HTMLElement, options: MapOptions) => unknown;
  Marker: new (options: MarkerOptions & { map: unknown }) => GoogleMarker;
  places: { Autocomplete: new (input: HTMLInputElement, options: PlaceSearchOptions) => GoogleAutocomplete };
  event: { clearInstanceListeners(instance: unknown): void };
}

/**
 * The same name is set on the window and sent in the script's URL, so the two must stay equal.
 */
const READY_CALLBACK = '__velkariGoogleMapsReady';

/** Reads a place as the Places service reports it. */
export function chosenPlace(place: GooglePlace): ChosenPlace {
  // A place with only the name `Melbourne` becomes that name, an empty address and a null
  // location.
  const location = place.geometry?.location;
  return {
    name: place.name ?? '',
    formatted_address: place.formatted_address ?? '',
    location: location ? { lat: location.lat(), lng: location.lng() } : null,
  };
}

/** Google Maps with its Places library, loaded by the host page with the
 * configured key after everything else. */
export class GoogleMaps extends MapsPort {
  /**
   * Null until the first load, and again after a script that failed to arrive.
   */
  private loading: Promise<GoogleMapsApi> | null = null;

  constructor(
    private readonly apiKey: string,
    private readonly doc: Document = document,
  ) {
    super();
  }

  async load(): Promise<void> {
    await this.api();
  }

  async createMap(element: HTMLElement, options: MapOptions): Promise<MapView> {
    const maps = await this.api();
    const map = new maps.Map(element, options);
    const markers: GoogleMarker[] = [];
    return {
      // `map` comes after the spread, so a marker cannot bring a different one.
      addMarker: (marker) => void markers.push(new maps.Marker({ ...marker, map })),
      remove: () => {
        // `splice(0)` empties the list as it hands out the markers, so a second `remove` finds
        // none.
        for (const marker of markers.splice(0)) marker.setMap(null);
        maps.event.clearInstanceListeners(map);
        element.replaceChildren();
      },
    };
  }

  async bindAutocomplete(
    input: HTMLInputElement,
    options: PlaceSearchOptions,
    onPlace: (place: ChosenPlace) => void,
  ): Promise<PlaceSearch> {
    const maps = await this.api();
    const autocomplete = new maps.places.Autocomplete(input, options);
    const listener = autocomplete.addListener('place_changed', () => onPlace(chosenPlace(autocomplete.getPlace())));
    return {
      unbind: () => {
        listener.remove();
        maps.event.clearInstanceListeners(autocomplete);
      },
    };
  }

  private api(): Promise<GoogleMapsApi> {
    this.loading ??= new Promise<GoogleMapsApi>((resolve, reject) => {
      const win = this.doc.defaultView as (Window & Record<string, unknown>) | null;
      if (!win) {
        reject(new Error('Google Maps needs a window.'));
        return;
      }
      // Set before the tag is appended, so it exists whenever the script calls it.
      win[READY_CALLBACK] = () => {
        const google = win['google'] as { maps?: GoogleMapsApi } | undefined;
        if (google?.maps) resolve(google.maps);
        else reject(new Error('Google Maps loaded without its API.'));
      };
      const script = this.doc.createElement('script');
      script.async = true;
      // Encoding keeps a key such as `a&b` in one parameter, as `a%26b`.
      script.src =
        'https://maps.googleapis.com/maps/api/js?key=' +
        encodeURIComponent(this.apiKey) +
        '&libraries=places&loading=async&callback=' +
        READY_CALLBACK;
      script.onerror = () => {
        script.remove();
        // Forgetting the promise lets the next call try again. The error event comes after the
        // assignment above has finished, so this null is not overwritten.
        this.loading = null;
        reject(new Error('Google Maps could not be loaded.'));
      };
      this.doc.body.append(script);
    });
    return this.loading;
  }
}
