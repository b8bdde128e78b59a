/*
 * Forwards each maps call to an adapter that is loaded on demand. The methods share one `resolve`
 * function and wait for it before forwarding, so a failed adapter load rejects the call that
 * needed it.
 */
import { onFirstUse } from './on-first-use';
import { MapsPort, type ChosenPlace, type MapOptions, type MapView, type PlaceSearch, type PlaceSearchOptions } from './maps.port';

/** Loads the chosen maps adapter's code on first use, so neither adapter
 * weighs on start-up. */
export class DeferredMaps extends MapsPort {
  private readonly resolve: () => Promise<MapsPort>;

  constructor(loadAdapter: () => Promise<MapsPort>) {
    super();
    this.resolve = onFirstUse(loadAdapter);
  }

  async load(): Promise<void> {
    // The inner await yields the adapter, the outer one its own loading.
    await (await this.resolve()).load();
  }

  async createMap(element: HTMLElement, options: MapOptions): Promise<MapView> {
    return (await this.resolve()).createMap(element, options);
  }

  async bindAutocomplete(
    input: HTMLInputElement,
    options: PlaceSearchOptions,
    onPlace: (place: ChosenPlace) => void,
  ): Promise<PlaceSearch> {
    return (await this.resolve()).bindAutocomplete(input, options, onPlace);
  }
}
