export interface LatLng {
  lat: number;
  lng: number;
}

/** Options of a map view, named as the map service names them. */
export interface MapOptions {
  zoom: number;
  center: LatLng;
  disableDefaultUI: boolean;
  mapTypeControl: boolean;
}

export interface MarkerOptions {
  position: LatLng;
  title: string;
}

export interface MapView {
  addMarker(marker: MarkerOptions): void;
  /** Takes the view and its markers off the page. */
  remove(): void;
}

/** Without options the search suggests places of every kind anywhere. */
export interface PlaceSearchOptions {
  types?: string[];
  componentRestrictions?: { country: string };
}

/** The place the user chose. `location` is null when the user confirmed
 * typed text without choosing a suggestion. */
export interface ChosenPlace {
  name: string;
  formatted_address: string;
  location: LatLng | null;
}

export interface PlaceSearch {
  unbind(): void;
}

/** Map views with markers and place search bound to a text input. */
export abstract class MapsPort {
  /** Starts loading the map service ahead of its first map; the first
   * map or place search loads it as well. */
  abstract load(): Promise<void>;
  abstract createMap(element: HTMLElement, options: MapOptions): Promise<MapView>;
  /** Offers suggestions while the user types into `input` and reports each
   * chosen place once. */
  abstract bindAutocomplete(
    input: HTMLInputElement,
    options: PlaceSearchOptions,
    onPlace: (place: ChosenPlace) => void,
  ): Promise<PlaceSearch>;
}
