// jsdom lacks a few browser members that Ionic touches while creating
// overlays and pages.
if (!('matchMedia' in window)) {
  Object.defineProperty(window, 'matchMedia', {
    value: (query: string) => ({
      matches: false,
      media: query,
      addEventListener() {},
      removeEventListener() {},
      addListener() {},
      removeListener() {},
      onchange: null,
      dispatchEvent: () => false,
    }),
  });
}

// jsdom has constructable style sheets but no `adoptedStyleSheets`, which
// the icon components use when they attach their styles.
for (const owner of [Document.prototype, ShadowRoot.prototype]) {
  if (!('adoptedStyleSheets' in owner)) {
    const sheets = new WeakMap<object, CSSStyleSheet[]>();
    Object.defineProperty(owner, 'adoptedStyleSheets', {
      configurable: true,
      get(this: object) {
        if (!sheets.has(this)) sheets.set(this, []);
        return sheets.get(this)!;
      },
      set(this: object, value: CSSStyleSheet[]) {
        sheets.set(this, value);
      },
    });
  }
}

// jsdom has no IntersectionObserver, which the date picker and its button
// use to learn when they come into view; here nothing ever does.
if (!('IntersectionObserver' in window)) {
  class NoIntersections {
    readonly root = null;
    readonly rootMargin = '';
    readonly thresholds: number[] = [];
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
    takeRecords(): [] {
      return [];
    }
  }
  Object.defineProperty(window, 'IntersectionObserver', { configurable: true, value: NoIntersections });
}
