import type { DataProvider } from '../core/data.provider';
import { MapsPort, type ChosenPlace, type MapOptions, type MapView, type PlaceSearch, type PlaceSearchOptions } from './maps.port';
import { LocalPlaceList, ensureLocalMapStyles } from './maps.local-places';

const PIN_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="30" height="42" viewBox="0 0 30 42" aria-hidden="true">' +
  '<path d="M15 1C7.3 1 1 7.2 1 14.9 1 25.3 15 41 15 41s14-15.7 14-26.1C29 7.2 22.7 1 15 1z" fill="#eb445a" stroke="#a3162b" stroke-width="1.5"/>' +
  '<circle cx="15" cy="15" r="5.5" fill="#fff"/></svg>';

/** Maps without an outside map service: Leaflet draws the view (with tiles
 * only when a tile address is configured, else a plain background that
 * still shows the markers), and place search asks the backend's gazetteer. */
export class LocalMaps extends MapsPort {
  constructor(
    private readonly data: DataProvider,
    private readonly tileUrl: string | null,
  ) {
    super();
  }

  async load(): Promise<void> {
    // Leaflet is loaded with the first map view, so start-up stays light.
  }

  async createMap(element: HTMLElement, options: MapOptions): Promise<MapView> {
    const [leaflet, leafletCss] = await Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css', { with: { loader: 'text' } })]);
    // Leaflet is CommonJS: the bundler hands its exports over as `default`.
    const L = leaflet.default ?? leaflet;
    ensureLocalMapStyles(element.ownerDocument, leafletCss.default);
    const map = L.map(element, {
      center: [options.center.lat, options.center.lng],
      zoom: options.zoom,
      zoomControl: !options.disableDefaultUI,
      attributionControl: this.tileUrl !== null,
    });
    if (this.tileUrl) {
      L.tileLayer(this.tileUrl, { maxZoom: 19, attribution: 'Map data &copy; OpenStreetMap contributors' }).addTo(map);
    } else {
      element.classList.add('local-map-plain');
    }
    // A view made while its screen is hidden (another tab) has no size yet;
    // it is measured again whenever its element changes size.
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => map.invalidateSize());
    resized?.observe(element);
    const icon = L.divIcon({ html: PIN_SVG, className: 'local-map-pin', iconSize: [30, 42], iconAnchor: [15, 41] });
    return {
      addMarker: (marker) => {
        L.marker([marker.position.lat, marker.position.lng], { title: marker.title, alt: marker.title, icon }).addTo(map);
      },
      remove: () => {
        resized?.disconnect();
        map.remove();
        element.classList.remove('local-map-plain');
      },
    };
  }

  async bindAutocomplete(
    input: HTMLInputElement,
    options: PlaceSearchOptions,
    onPlace: (place: ChosenPlace) => void,
  ): Promise<PlaceSearch> {
    const list = new LocalPlaceList(input, options, onPlace, (query) => this.data.getData(query, 'api/places/autocomplete'));
    return { unbind: () => list.unbind() };
  }
}
