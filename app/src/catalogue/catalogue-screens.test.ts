/*
 * Checks behaviour shared by several catalogue screens: which screen a tap pushes, how toggles
 * flip, and how the map and the city choice follow the page. Each test builds a world of fakes,
 * opens one screen in it and then reads the outcome from the recorded navigation steps, the logged
 * errors, the recorded maps or the screen's own state. A world belongs to a single test, so steps
 * and errors do not carry over from one case to the next.
 */
import type { Type } from '@angular/core';
import { DetailsPage } from './details/details.page';
import { HotOffersPage } from './hot-offers/hot-offers.page';
import { NearByPage } from './near-by/near-by.page';
import { RestaurantMenuPage } from './restaurant-menu/restaurant-menu.page';
import { SearchPage } from './search/search.page';
import { RecordingMaps } from '../testing/page-fakes';
import { MapsPort } from '../platform/maps.port';
import { OWN_STACK, catalogueWorld, openScreen } from '../testing/catalogue-fakes';

function world() {
  const maps = new RecordingMaps();
  // The same recorder is both returned and provided as MapsPort, so a test inspects the very
  // object the screen draws through.
  return { maps, ...catalogueWorld([{ provide: MapsPort, useValue: maps }]) };
}

describe('where the catalogue screens lead', () => {
  // The last column names the screen that must be pushed; null means the tap must lead nowhere, as
  // for stars and toggles that sit on a tappable card.
  it.each<[string, Type<unknown>, string, string | null]>([
    ['near by: the card', NearByPage, '[data-test="near-by-card"] .thumb', 'RestaurantMenuPage'],
    ['near by: a star', NearByPage, '[data-test="near-by-card"] [role="radio"]', null],
    ['near by: the cart', NearByPage, '[data-test="header-cart"]', 'CartPage'],
    ['near by: the heart', NearByPage, '[data-test="header-favorites"]', 'FavoritesPage'],
    ['menu: a card', RestaurantMenuPage, '[data-test="menu-card"] .address', 'DetailsPage'],
    ['menu: ORDER', RestaurantMenuPage, '[data-test="menu-card"] [data-test="order"]', 'CheckOutPage'],
    ['menu: a star', RestaurantMenuPage, '[data-test="menu-card"] [role="radio"]', null],
    ['hot offers: a tile', HotOffersPage, '[data-test="offer-tile"] .filler', 'DetailsPage'],
    ['hot offers: the cart toggle', HotOffersPage, '[data-test="offer-tile"] [data-test="add-cart"]', null],
    ['hot offers: the heart', HotOffersPage, '[data-test="header-favorites"]', 'FavoritesPage'],
    ['details: ORDER', DetailsPage, '[data-test="order"]', 'CheckOutPage'],
    ['details: the cart toggle', DetailsPage, '[data-test="add-cart"]', null],
    ['details: the cart', DetailsPage, '[data-test="header-cart"]', 'CartPage'],
    ['search: a card', SearchPage, '[data-test="search-card"] .thumb', 'RestaurantMenuPage'],
    ['search: a star', SearchPage, '[data-test="search-card"] [role="radio"]', null],
    ['search: SEARCH', SearchPage, '[data-test="search"]', null],
  ])('%s', async (_case, component, selector, pushed) => {
    const view = await openScreen(component, world());
    await view.tap(view.one(selector));
    // Compares the whole list, so a tap that also bubbled to the card and pushed a second screen
    // would fail the case.
    expect(view.world.navigation.steps).toEqual(pushed ? [{ how: 'push', name: pushed, stack: OWN_STACK, params: undefined }] : []);
  });

  it('a failed push is logged, not thrown', async () => {
    const w = world();
    // Replaced before the screen opens, so the tap on the cart button meets a push that rejects.
    w.navigation.push = () => Promise.reject(new Error('offline'));
    const view = await openScreen(RestaurantMenuPage, w);
    await view.tap(view.one('[data-test="header-cart"]'));
    // One outer entry means one logged call, and the inner list holds that call's single argument.
    expect(w.errors).toEqual([[new Error('offline')]]);
  });
});

describe('NearByPage', () => {
  it('draws one map of the area at zoom 7 once it has loaded, and takes it away with the screen', async () => {
    const w = world();
    const view = await openScreen(NearByPage, w);
    expect(w.maps.maps).toHaveLength(1);
    // Ties the map to the element the screen rendered, not merely to some element.
    expect(w.maps.maps[0]!.element).toBe(view.one('[data-test="near-by-map"]'));
    expect(w.maps.maps[0]!.options.zoom).toBe(7);
    expect(w.maps.maps[0]!.options.center).toEqual({ lat: 8.45, lng: 124.63 });
    expect(w.maps.maps[0]!.markers).toEqual([]);
    // Destroying the fixture runs the screen's teardown; after it shown() has to be empty, so a
    // map left behind would be noticed.
    view.fixture.destroy();
    expect(w.maps.shown()).toHaveLength(0);
  });

  it('starts without a rating and keeps the one given on its card', async () => {
    const view = await openScreen(NearByPage, world());
    expect(view.screen.rate).toBeUndefined();
    // The stars are indexed from 0 and rate from 1, so the star at index 1 gives a rating of 2.
    await view.tap(view.all('[data-test="near-by-card"] [role="radio"]')[1]!);
    expect(view.screen.rate).toBe(2);
  });
});

describe('toggles', () => {
  it('an offer tile\u2019s cart button flips only its own row, shown as pressed', async () => {
    const view = await openScreen(HotOffersPage, world());
    // Looks the button up again on each call, so the attribute is read from what is currently
    // rendered.
    const toggle = (i: number) => view.all('[data-test="add-cart"]')[i]!;
    await view.tap(toggle(2));
    // The double negation makes a row whose clickCart was never set compare as false; of the eight
    // rows only index 2 may be true.
    expect(view.screen.rows.map((row) => !!row.clickCart)).toEqual([false, false, true, false, false, false, false, false]);
    expect(toggle(2).getAttribute('aria-pressed')).toBe('true');
    await view.tap(toggle(2));
    expect(toggle(2).getAttribute('aria-pressed')).toBe('false');
  });

  it('on the details, share shows the social row while on, and each mark flips on its own', async () => {
    const view = await openScreen(DetailsPage, world());
    expect(view.all('[data-test="social-row"]')).toHaveLength(0);
    await view.tap(view.one('[data-test="share"]'));
    expect(view.all('[data-test="social-row"] [role="img"]').map((icon) => icon.getAttribute('aria-label'))).toEqual([
      'Facebook',
      'Twitter',
      'Google+',
    ]);
    // Two taps bring the like back to false while a single tap leaves the cart mark true, which
    // shows that the marks do not share state.
    await view.tap(view.one('[data-test="like"]'));
    await view.tap(view.one('[data-test="like"]'));
    await view.tap(view.one('[data-test="add-cart"]'));
    expect([view.screen.shareSocial(), view.screen.clickLike(), view.screen.clickCart()]).toEqual([true, false, true]);
    // A second tap on share turns it off again, and the social row leaves the page instead of
    // being merely hidden.
    await view.tap(view.one('[data-test="share"]'));
    expect(view.all('[data-test="social-row"]')).toHaveLength(0);
    expect(view.all('[data-test="detail-line"] .number').map((n) => view.text(n))).toEqual(['1', '2', '3', '4']);
  });
});

describe('SearchPage city', () => {
  // A value the screen accepts comes through unchanged, whereas 'lagos' has to leave the city
  // undefined.
  it.each([
    ['cdo', 'cdo'],
    ['lagos', undefined],
  ])('choosing %j sets the city to %j', async (value, expected) => {
    const view = await openScreen(SearchPage, world());
    // Imitates the change event of an Ionic control, which carries its value in detail. Handlers
    // run during dispatchEvent, so the signal can be read on the next line without settling.
    view.one('[data-test="city"]').dispatchEvent(new CustomEvent('ionChange', { detail: { value }, bubbles: true }));
    expect(view.screen.city()).toBe(expected);
  });
});
