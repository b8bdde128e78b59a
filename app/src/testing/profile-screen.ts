/*
 * Mounts a component in the test bed and returns the handles a test drives it with: rendering,
 * answering or failing backend requests, and reading the cache and toasts. The cache and the
 * providers are set up before the component is created, and the inputs before the first change
 * detection, so its first render already sees them.
 */
import { TestBed } from '@angular/core/testing';
import type { Type } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import type { UserProfile } from '@velkari/contracts';
import { pageWorld } from './page-fakes';
import { MIA, profileFakes, profileProviders } from './profile-fakes';
import { settle } from './settle';

/** Mounts the profile screen or one of its sections over the fakes, with
 * `profile` in the cache and the given inputs set. */
export async function openProfilePart<T>(component: Type<T>, options: { profile?: object | null; inputs?: Record<string, unknown> } = {}) {
  // Leaving the profile out means MIA; an explicit null leaves the cache without one.
  const profile = options.profile === undefined ? MIA : options.profile;
  const fakes = profileFakes();
  const world = pageWorld(profileProviders(fakes));
  if (profile) world.stores.cacheBackend.values.set('profile', JSON.stringify(profile));
  TestBed.configureTestingModule({ providers: world.providers });
  const fixture = TestBed.createComponent(component);
  for (const [name, value] of Object.entries(options.inputs ?? {})) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  await settle();
  const part = fixture.componentInstance;
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  };
  // The first settle lets the screen get as far as sending the request, which last must find; the
  // second lets it handle the reply.
  const answer = async (route: string, body: unknown) => {
    await settle();
    world.backend.last(route).resolve(body);
    await settle();
  };
  const fail = async (route: string, body: unknown) => {
    await settle();
    world.backend.last(route).reject(body);
    await settle();
  };
  const offsets = (route: string) => world.backend.callsTo(route).map((call) => (call.data as { offset: number }).offset);
  // A missing entry is read as the text 'null' and so parses to null.
  const cachedProfile = () => JSON.parse(world.stores.cacheBackend.values.get('profile') ?? 'null') as UserProfile | null;
  const toasts = () => world.toasts.created.map((toast) => toast.options['message']);
  return { world, fakes, fixture, part, render, answer, fail, offsets, cachedProfile, toasts };
}

/** An infinite-scroll event that counts how often its loading was completed. */
export function scrollControl() {
  // An object rather than a bare number, so the caller sees the count rise after this function has
  // returned.
  const completed = { count: 0 };
  const event = { target: { complete: async () => void (completed.count += 1) } } as unknown as InfiniteScrollCustomEvent;
  return { event, completed };
}
