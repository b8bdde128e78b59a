/*
 * Supplies the activity screens with fakes that a test controls step by step. `makeWorld` creates
 * a fresh set for each call, and `pageWorld` binds them as providers and returns the same objects,
 * so what the screen does can be read from them. The backend and the geolocation fake hold their
 * promises open until the test answers, which makes loading states observable; maps, toasts and
 * navigation record and resolve at once. `activity`, `joinRequest` and `page` build the data to
 * answer with.
 */
import { provideZonelessChangeDetection, type EnvironmentProviders, type Provider } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { Activity, JoinRequest } from '@velkari/contracts';
import { Subject } from 'rxjs';
import { IONIC_SETTINGS } from '../core/app.config';
import { Logger } from '../core/logger';
import { NavigationService } from '../core/navigation.service';
import { LoaderComponent } from '../shared/overlays/loader.component';
import { GeolocationPort, type PositionFix } from '../platform/geolocation.port';
import { MapsPort, type ChosenPlace, type MapOptions, type MarkerOptions, type PlaceSearchOptions } from '../platform/maps.port';
import { DataProvider, type RequestData } from '../core/data.provider';
import { NO_UPLOADS, memoryStores } from './fakes';

/** Recording stand-ins for the services the activity screens use, shared by
 * their component tests. */

export interface PendingCall {
  method: 'GET' | 'POST' | 'PUT';
  data: RequestData | null | undefined;
  route: string;
  resolve(body: unknown): void;
  reject(body: unknown): void;
}

/** A backend whose answers the test gives, one call at a time. */
export class FakeBackend {
  readonly calls: PendingCall[] = [];
  /**
   * Holds one body per route, whatever the method; a second `always` for the same route replaces
   * the first.
   */
  private readonly automatic = new Map<string, unknown>();

  /** Answers every later call of `route` with `body` at once. */
  always(route: string, body: unknown): void {
    // Calls already waiting are not touched; they still need their own `resolve` or `reject`.
    this.automatic.set(route, body);
  }

  routes(): string[] {
    return this.calls.map((call) => call.route);
  }

  callsTo(route: string): PendingCall[] {
    return this.calls.filter((call) => call.route === route);
  }

  /**
   * Returns the newest call of the route, answered or not. Throwing when there is none makes a
   * missing request fail under its route name.
   */
  last(route: string): PendingCall {
    const calls = this.callsTo(route);
    if (calls.length === 0) throw new Error(`${route} was never requested`);
    return calls[calls.length - 1]!;
  }

  /**
   * Arrow functions keep `this` bound to the backend, because this object, and not the class, is
   * what gets injected as `DataProvider`.
   */
  readonly provider = {
    getData: (data: RequestData | null | undefined, route: string) => this.record('GET', data, route),
    postData: (data: RequestData, route: string) => this.record('POST', data, route),
    putData: (data: RequestData, route: string) => this.record('PUT', data, route),
  };

  private record(method: PendingCall['method'], data: RequestData | null | undefined, route: string): Promise<unknown> {
    return new Promise((resolve, reject) => {
      // Recorded before the automatic answer, so such calls still show up in `calls` and
      // `routes()`.
      this.calls.push({ method, data, route, resolve, reject });
      // Checks with `has` rather than by value, so a route set to answer null or undefined is
      // still answered.
      if (this.automatic.has(route)) resolve(this.automatic.get(route));
    });
  }
}

export class FakeGeolocation extends GeolocationPort {
  requests = 0;
  /**
   * Waiting requests, oldest first. `fix` and `refuse` each take one from the front, so two
   * requests need two answers; with none waiting they do nothing.
   */
  private pending: Array<{ resolve(fix: PositionFix): void; reject(error: unknown): void }> = [];

  getCurrentPosition(): Promise<PositionFix> {
    this.requests += 1;
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  fix(latitude = -33.8688, longitude = 151.2093): void {
    this.pending.shift()?.resolve({ latitude, longitude });
  }

  refuse(): void {
    this.pending.shift()?.reject(new Error('User denied Geolocation'));
  }
}

export interface RecordedMap {
  element: HTMLElement;
  options: MapOptions;
  markers: MarkerOptions[];
  removed: boolean;
}

export class RecordingMaps extends MapsPort {
  readonly maps: RecordedMap[] = [];
  readonly bindings: Array<{ input: HTMLInputElement; options: PlaceSearchOptions; onPlace(place: ChosenPlace): void; unbound: boolean }> =
    [];

  async load(): Promise<void> {}

  async createMap(element: HTMLElement, options: MapOptions) {
    const map: RecordedMap = { element, options, markers: [], removed: false };
    this.maps.push(map);
    // Removing a map only marks it, so a test can still inspect its options and markers, while
    // `shown()` leaves it out.
    return { addMarker: (marker: MarkerOptions) => void map.markers.push(marker), remove: () => void (map.removed = true) };
  }

  async bindAutocomplete(input: HTMLInputElement, options: PlaceSearchOptions, onPlace: (place: ChosenPlace) => void) {
    const binding = { input, options, onPlace, unbound: false };
    this.bindings.push(binding);
    return { unbind: () => void (binding.unbound = true) };
  }

  shown(): RecordedMap[] {
    return this.maps.filter((map) => !map.removed);
  }

  choose(place: ChosenPlace): void {
    // Reaches each input that is still bound, so a screen that forgets to unbind would keep
    // receiving places.
    for (const binding of this.bindings) if (!binding.unbound) binding.onPlace(place);
  }
}

export class FakeService {
  readonly notifications = new Subject<unknown>();
  readonly joinRequests = new Subject<unknown>();
  sent = 0;
  /**
   * Hands out the subject as a plain observable. A subject does not replay, so the test must emit
   * after the screen has subscribed.
   */
  getNewNotification = () => this.notifications.asObservable();
  getNewRequestJoinActivity = () => this.joinRequests.asObservable();
  sendNotification = () => void (this.sent += 1);
}

export class FakeChannel {
  readonly sent: Array<[string, unknown]> = [];
  send(event: string, payload: unknown): void {
    this.sent.push([event, payload]);
  }
}

export class FakeLoader {
  readonly steps: string[] = [];
  show_loader = () => void this.steps.push('show');
  hide_loader = () => void this.steps.push('hide');
}

export class FakeToasts {
  readonly created: Array<{ options: Record<string, unknown>; presented: boolean; dismissed: boolean }> = [];
  async create(options: Record<string, unknown>) {
    const toast = { options, presented: false, dismissed: false };
    this.created.push(toast);
    // The promise executor runs synchronously, so `dismissed` is assigned before the toast is
    // returned; the `!` tells the compiler so.
    let dismissed!: () => void;
    const didDismiss = new Promise<void>((resolve) => (dismissed = resolve));
    return {
      present: async () => void (toast.presented = true),
      dismiss: async () => {
        toast.dismissed = true;
        dismissed();
        return true;
      },
      // Returns the same promise each time, so a listener that asks after the dismissal is still
      // told.
      onDidDismiss: () => didDismiss,
    };
  }
}

export class FakeNavigation {
  readonly pushed: Array<{ name: string; params: Record<string, unknown> }> = [];
  readonly tabs: number[] = [];
  async push(_nav: unknown, name: string, params: Record<string, unknown> = {}): Promise<void> {
    // The stack argument is ignored; only the page name and its params are kept, with `{}` when
    // none were given.
    this.pushed.push({ name, params });
  }
  selectTab(index: number): boolean {
    this.tabs.push(index);
    return true;
  }
}

function makeWorld() {
  return {
    stores: memoryStores(),
    backend: new FakeBackend(),
    geolocation: new FakeGeolocation(),
    maps: new RecordingMaps(),
    service: new FakeService(),
    channel: new FakeChannel(),
    loader: new FakeLoader(),
    toasts: new FakeToasts(),
    navigation: new FakeNavigation(),
    errors: [] as unknown[][],
  };
}

/**
 * Derived from `makeWorld`, so a fake added there becomes available to `extra` callbacks without a
 * second declaration.
 */
export type PageWorld = ReturnType<typeof makeWorld>;

/** The fakes and their providers; `extra` binds further services to them. */
export function pageWorld(extra: (world: PageWorld) => Provider[] = () => []) {
  const world = makeWorld();
  // `extra` receives the finished world and is spread last, so its providers can use the fakes and
  // override the defaults above them.
  const providers: Array<Provider | EnvironmentProviders> = [
    provideZonelessChangeDetection(),
    provideIonicAngular(IONIC_SETTINGS),
    ...world.stores.providers,
    { provide: DataProvider, useValue: world.backend.provider },
    NO_UPLOADS,
    { provide: GeolocationPort, useValue: world.geolocation },
    { provide: MapsPort, useValue: world.maps },
    { provide: LoaderComponent, useValue: world.loader },
    { provide: ToastController, useValue: world.toasts },
    { provide: NavigationService, useValue: world.navigation },
    { provide: IonNav, useValue: {} },
    { provide: Logger, useValue: { log: () => undefined, error: (...parts: unknown[]) => void world.errors.push(parts) } },
    ...extra(world),
  ];
  return { ...world, providers };
}

export const ME = { id: 7, name: 'Mia', email: 'mia@example.test', photo_url: 'http://x/mia.png', bio: null };

/**
 * Counts on across tests that share this module, so ids stay distinct but depend on what ran
 * before.
 */
let nextId = 1;

export function activity(fields: Partial<Activity> = {}): Activity {
  // An explicit id does not advance the counter, so a generated id may later equal one given by
  // hand.
  const id = fields.id ?? nextId++;
  // `user_id` follows the spread to stay in step with the owner: passing only `user` with id 9
  // gives `user_id` 9, passing neither gives 2, and an explicit `user_id` wins. The other fields
  // are independent, so a test that changes `participants_count` must also set `spots_left`.
  return {
    id,
    user: { id: 2, name: 'Olly Owner', email: 'o***@masked', photo_url: 'http://x/olly.png' },
    activity_type: { id: 3, name: 'Coffee' },
    activity_type_id: 3,
    destination_name: 'Bondi Beach',
    location: 'Bondi Beach NSW, Australia',
    destination_lat: -33.89,
    destination_lng: 151.27,
    description: 'Flat whites',
    max_participants: 5,
    created_at: '2026-12-20T08:00:00.000Z',
    updated_at: '2026-12-20T08:00:00.000Z',
    date_from_now: '3 hours ago',
    activity_request: null,
    starts_at: null,
    duration_minutes: 120,
    participants_count: 0,
    spots_left: 5,
    ...fields,
    user_id: fields.user_id ?? fields.user?.id ?? 2,
  };
}

/** A request to join, pending unless told otherwise. */
export function joinRequest(fields: Partial<JoinRequest> & Pick<JoinRequest, 'id' | 'user_id' | 'activity_id'>): JoinRequest {
  // The spread comes last, so a given status or date replaces the default.
  return { status: 'pending', created_at: '2026-12-20T09:00:00.000Z', updated_at: '2026-12-20T09:00:00.000Z', ...fields };
}

export function page(count: number): { result: number; data: Activity[] } {
  // The callback runs once per slot, so the activities are separate objects with their own ids; a
  // count of 0 gives an empty list and a `result` of 0.
  return { result: count, data: Array.from({ length: count }, () => activity()) };
}
