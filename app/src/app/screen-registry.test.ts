/*
 * Checks the real screen list for order and segment spelling, then the registry's loading with
 * small lists made for the case, so that no page code is imported.
 */
import { SCREENS, SCREEN_NAMES, ScreenRegistry, MissingScreenError } from './screen-registry';

/**
 * Derives the expected segment from the name: "CheckOutPage" loses "Page" and gains a hyphen
 * before the inner capital, giving "check-out".
 */
function segmentOf(name: string): string {
  return name
    .replace(/Page$/, '')
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .toLowerCase();
}

describe('ScreenRegistry', () => {
  it('lists its entries in the registry order', () => {
    // An unknown name would give -1, which the next check catches before the order is compared.
    const positions = SCREENS.map((entry) => SCREEN_NAMES.indexOf(entry.name));
    expect(positions.every((position) => position >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });

  it('gives each screen the hyphenated segment of its name', () => {
    for (const entry of SCREENS) expect(entry.segment).toBe(segmentOf(entry.name));
  });

  it('reports an unregistered screen clearly', async () => {
    await expect(new ScreenRegistry([]).component('SignInPage')).rejects.toEqual(new MissingScreenError('SignInPage'));
  });

  it('loads a screen once and tries again after a failed load', async () => {
    class Screen {}
    let calls = 0;
    const registry = new ScreenRegistry([
      { name: 'AboutUsPage', segment: 'about-us', load: () => (++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(Screen)) },
    ]);
    await expect(registry.component('AboutUsPage')).rejects.toThrow('offline');
    expect(await registry.component('AboutUsPage')).toBe(Screen);
    expect(await registry.component('AboutUsPage')).toBe(Screen);
    // One failed load and one good one; the third request was met from the kept promise.
    expect(calls).toBe(2);
    expect(registry.nameOfSegment('about-us')).toBe('AboutUsPage');
  });
});
