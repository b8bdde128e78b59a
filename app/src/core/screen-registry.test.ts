/*
 * Holds the screen table to its conventions of order, segment and folder, and checks how the
 * registry loads components. The table tests run over the real `SCREENS`, so a new entry is
 * covered without a new test; the loading tests build small registries of their own.
 */
import { SCREENS, SCREEN_NAMES, ScreenRegistry, MissingScreenError } from './screen-registry';

/**
 * Derives the expected segment: `CheckOutPage` loses its suffix to give `CheckOut`, is split
 * before the inner capital to give `Check-Out`, and ends as `check-out`.
 */
function segmentOf(name: string): string {
  return name
    .replace(/Page$/, '')
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .toLowerCase();
}

describe('ScreenRegistry', () => {
  it('lists its entries in the registry order', () => {
    const positions = SCREENS.map((entry) => SCREEN_NAMES.indexOf(entry.name));
    expect(positions.every((position) => position >= 0)).toBe(true);
    // Sorting a copy must change nothing. The numeric comparator matters, as the default sort
    // would put 10 before 2.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });

  it('gives each screen the hyphenated segment of its name', () => {
    for (const entry of SCREENS) expect(entry.segment).toBe(segmentOf(entry.name));
  });

  // Development builds record each component's source file, which ties the
  // screen found under a segment to its folder in its domain. A first load
  // compiles the screen's whole chunk, slow beside the other suites.
  it.each(SCREENS.map((entry) => [entry.name, entry] as const))(
    'loads %s from <domain>/<segment>/<segment>.page',
    async (name, entry) => {
      const screen = (await entry.load()) as { ɵcmp?: { debugInfo?: { className?: string; filePath?: string } } };
      expect(screen.ɵcmp?.debugInfo?.className).toBe(name);
      expect(screen.ɵcmp?.debugInfo?.filePath).toMatch(
        new RegExp(`(^|/)src/${entry.domain}/${entry.segment}/${entry.segment}\\.page\\.ts$`),
      );
    },
    30_000,
  );

  it('reports an unregistered screen clearly', async () => {
    await expect(new ScreenRegistry([]).component('SignInPage')).rejects.toEqual(new MissingScreenError('SignInPage'));
  });

  it('loads a screen once and tries again after a failed load', async () => {
    class Screen {}
    let calls = 0;
    const registry = new ScreenRegistry([
      {
        name: 'AboutUsPage',
        segment: 'about-us',
        domain: 'info',
        // The first call fails and later ones succeed, so `calls` tells a retry from a cached
        // answer.
        load: () => (++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(Screen)),
      },
    ]);
    await expect(registry.component('AboutUsPage')).rejects.toThrow('offline');
    expect(await registry.component('AboutUsPage')).toBe(Screen);
    expect(await registry.component('AboutUsPage')).toBe(Screen);
    // One failed load and one good one; the third request reused the second's promise.
    expect(calls).toBe(2);
    expect(registry.nameOfSegment('about-us')).toBe('AboutUsPage');
  });
});
