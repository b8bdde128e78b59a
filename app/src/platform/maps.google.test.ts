/*
 * Tests the Google Maps adapter against a fake API placed on `window.google`. `loaded` plays the
 * part of the real script: it starts a load, finds the tag the adapter appended, installs the fake
 * and calls the global function named in the tag's URL. The fakes record their constructor
 * arguments in arrays, which the tests compare with what they passed to the adapter.
 */
import { GoogleMaps } from './maps.google';
import type { ChosenPlace } from './maps.port';

/** A stand-in for the Maps JavaScript API that records what it was given. */
function fakeGoogle() {
  const maps: Array<{ element: HTMLElement; options: unknown }> = [];
  const markers: Array<{ options: Record<string, unknown>; map: unknown }> = [];
  const autocompletes: Array<{ input: HTMLInputElement; options: unknown; fire(place: unknown): void }> = [];
  const api = {
    Map: class {
      constructor(element: HTMLElement, options: unknown) {
        maps.push({ element, options });
      }
    },
    Marker: class {
      constructor(options: Record<string, unknown>) {
        markers.push({ options, map: options['map'] });
      }
      setMap() {}
    },
    places: {
      Autocomplete: class {
        private listener: (() => void) | null = null;
        private place: unknown = null;
        constructor(input: HTMLInputElement, options: unknown) {
          // `fire` stands for a person choosing a place. It stores the place before calling the
          // listener, because the adapter asks `getPlace` from inside its handler.
          autocompletes.push({ input, options, fire: (place) => ((this.place = place), this.listener?.()) });
        }
        addListener(_event: string, handler: () => void) {
          this.listener = handler;
          // Removal clears the listener, so a later `fire` calls nothing.
          return { remove: () => (this.listener = null) };
        }
        getPlace() {
          return this.place;
        }
      },
    },
    event: { clearInstanceListeners: () => undefined },
  };
  return { api, maps, markers, autocompletes };
}

describe('the Google Maps adapter', () => {
  afterEach(() => {
    // The page and window are shared between tests, so a script tag left behind would upset the
    // counts of the next one.
    document.body.replaceChildren();
    delete (window as unknown as Record<string, unknown>)['google'];
  });

  async function loaded() {
    const google = fakeGoogle();
    // The space and the ampersand would break the query if the key were not encoded.
    const adapter = new GoogleMaps('key with spaces&more');
    // Awaiting here would hang, since the promise settles only once the callback below has run.
    const loading = adapter.load();
    const script = document.querySelector<HTMLScriptElement>('script[src*="maps.googleapis.com"]')!;
    const url = new URL(script.src);
    // The API must be in place before the callback runs, because the adapter looks it up there and
    // rejects if it is absent.
    (window as unknown as Record<string, unknown>)['google'] = { maps: google.api };
    (window as unknown as Record<string, () => void>)[url.searchParams.get('callback')!]!();
    await loading;
    return { adapter, google, url, script };
  }

  it('loads the script last in the page, once, with the key and the Places library', async () => {
    const { adapter, url, script } = await loaded();
    expect(document.body.lastElementChild).toBe(script);
    expect(url.searchParams.get('key')).toBe('key with spaces&more');
    expect(url.searchParams.get('libraries')).toBe('places');
    // A load after a finished one must reuse it, so the count stays at one tag.
    await adapter.load();
    expect(document.querySelectorAll('script[src*="maps.googleapis.com"]')).toHaveLength(1);
  });

  it('passes the map options and markers through as the service names them', async () => {
    const { adapter, google } = await loaded();
    const element = document.createElement('div');
    const view = await adapter.createMap(element, {
      zoom: 17,
      center: { lat: -33.86, lng: 151.2 },
      disableDefaultUI: true,
      mapTypeControl: false,
    });
    view.addMarker({ position: { lat: -33.86, lng: 151.2 }, title: 'My Marker' });
    expect(google.maps).toEqual([
      { element, options: { zoom: 17, center: { lat: -33.86, lng: 151.2 }, disableDefaultUI: true, mapTypeControl: false } },
    ]);
    // The recorded marker options also hold the map itself, so only position and title are
    // compared.
    expect(google.markers.map((m) => [m.options['position'], m.options['title']])).toEqual([[{ lat: -33.86, lng: 151.2 }, 'My Marker']]);
  });

  it('binds Places autocomplete with the options and reports each place_changed once', async () => {
    const { adapter, google } = await loaded();
    const input = document.createElement('input');
    const chosen: ChosenPlace[] = [];
    const search = await adapter.bindAutocomplete(input, { types: ['(cities)'], componentRestrictions: { country: 'au' } }, (place) =>
      chosen.push(place),
    );
    expect(google.autocompletes.map((a) => [a.input, a.options])).toEqual([
      [input, { types: ['(cities)'], componentRestrictions: { country: 'au' } }],
    ]);
    // Here `lat` and `lng` are functions, while the chosen place must carry plain numbers.
    google.autocompletes[0]!.fire({
      name: 'Sydney',
      formatted_address: 'Sydney NSW, Australia',
      geometry: { location: { lat: () => -33.86, lng: () => 151.2 } },
    });
    expect(chosen).toEqual([{ name: 'Sydney', formatted_address: 'Sydney NSW, Australia', location: { lat: -33.86, lng: 151.2 } }]);
    search.unbind();
    // This choice comes after `unbind`, so the list must still hold Sydney alone.
    google.autocompletes[0]!.fire({ name: 'Melbourne' });
    expect(chosen).toHaveLength(1);
  });

  it('fails the load when the script cannot be fetched, and tries again on the next load', async () => {
    const adapter = new GoogleMaps('k');
    const first = adapter.load();
    document.querySelector<HTMLScriptElement>('script')!.onerror!(new Event('error'));
    await expect(first).rejects.toThrow('Google Maps could not be loaded.');
    // Nothing completes this second load, so it is left pending rather than awaited.
    void adapter.load().catch(() => undefined);
    // One tag means the failed script was removed and a new one added; two would mean a leftover,
    // none a missing retry.
    expect(document.querySelectorAll('script')).toHaveLength(1);
  });
});
