/*
 * Suggests places under a text input and reports the one the user settles on. Each input event
 * cancels the waiting timer and starts a new one; when it fires, the search runs, its answer is
 * reduced to usable places, and these are drawn or a note explains their absence. A counter shared
 * by typing, reporting and unbinding marks older searches as outdated, so their late results are
 * dropped. Choices by pointer and by keyboard end in the same reporting step, which closes the
 * list before calling back. The styles are shared with the built-in map view.
 */
import type { RequestData } from '../core/data.provider';
import type { ChosenPlace, LatLng, PlaceSearchOptions } from './maps.port';

const STYLE_ID = 'local-maps-style';
const TYPING_PAUSE_MS = 200;

const STYLES = `
.local-map-plain { background: repeating-linear-gradient(0deg, transparent 0 47px, rgba(120,140,160,.18) 47px 48px),
  repeating-linear-gradient(90deg, transparent 0 47px, rgba(120,140,160,.18) 47px 48px), #e9eef2; }
@media (prefers-color-scheme: dark) {
  .local-map-plain { background: repeating-linear-gradient(0deg, transparent 0 47px, rgba(160,180,200,.14) 47px 48px),
    repeating-linear-gradient(90deg, transparent 0 47px, rgba(160,180,200,.14) 47px 48px), #1c2228; }
}
.local-map-pin { background: none; border: 0; }
.local-place-list { position: fixed; z-index: 40000; margin: 0; padding: 4px 0; list-style: none; overflow-y: auto; max-height: 50vh;
  background: var(--ion-background-color, #fff); color: var(--ion-text-color, #000); border-radius: 10px;
  box-shadow: 0 6px 24px rgba(0,0,0,.18); font: 15px/1.3 -apple-system, system-ui, sans-serif; }
.local-place-list[hidden] { display: none; }
.local-place-list li { padding: 10px 14px; cursor: pointer; }
.local-place-list li + li { border-top: 1px solid var(--ion-border-color, rgba(0,0,0,.08)); }
.local-place-list li[aria-selected="true"] { background: var(--ion-color-light, #f4f5f8); }
.local-place-list small { display: block; opacity: .65; font-size: 13px; }
.local-place-list li.local-place-note { cursor: default; opacity: .75; }
.local-place-list li.local-place-retry { color: var(--ion-color-primary, #0054e9); font-weight: 600; min-height: 44px; box-sizing: border-box; }
`;

/** Adds the list's and the plain map's styles, and `extra` (Leaflet's own
 * stylesheet) when given, once per document. */
export function ensureLocalMapStyles(doc: Document, extra = ''): void {
  const present = doc.getElementById(STYLE_ID);
  // A place list may add the styles first, without Leaflet's. A later map then rewrites the same
  // element with them, and the `withMap` mark makes further calls stop here.
  if (present && (extra === '' || present.dataset['withMap'] === 'yes')) return;
  const style = present ?? doc.createElement('style');
  style.id = STYLE_ID;
  // The whole text is replaced, so these rules are not doubled. They come after `extra` and so win
  // over its rules of equal weight.
  style.textContent = extra + STYLES;
  if (extra !== '') style.dataset['withMap'] = 'yes';
  if (!present) doc.head.append(style);
}

function isNumber(value: unknown): value is number {
  // `typeof` alone would let NaN and the infinities through.
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Tests the type and not the truth of each coordinate, so 0 on the equator or the prime meridian
 * is a valid value. One bad coordinate makes the whole location null.
 */
function readLocation(value: unknown): LatLng | null {
  const location = (value as { geometry?: { location?: { lat?: unknown; lng?: unknown } } } | null)?.geometry?.location;
  return location && isNumber(location.lat) && isNumber(location.lng) ? { lat: location.lat, lng: location.lng } : null;
}

/** The suggestions of a gazetteer answer, skipping entries without a name
 * or a position. */
export function suggestionsOf(answer: unknown): ChosenPlace[] {
  // Takes a bare array or an object holding one in `data`. Null, or an object without such an
  // array, ends as an empty list on the next line.
  const items: unknown = Array.isArray(answer) ? answer : (answer as { data?: unknown } | null)?.data;
  if (!Array.isArray(items)) return [];
  const places: ChosenPlace[] = [];
  for (const item of items) {
    const name = (item as { name?: unknown } | null)?.name;
    const address = (item as { formatted_address?: unknown } | null)?.formatted_address;
    const location = readLocation(item);
    if (typeof name !== 'string' || name === '' || !location) continue;
    // The name fills in for a missing address, because choosing a suggestion writes the address
    // into the input.
    places.push({ name, formatted_address: typeof address === 'string' ? address : name, location });
  }
  return places;
}

/** A suggestion list under a text input, fed by the backend's place search.
 * Only the answer to the latest text is shown, and each choice is reported
 * once. */
export class LocalPlaceList {
  private readonly doc: Document;
  private readonly list: HTMLUListElement;
  /**
   * The places now drawn; an item's `data-index` is its position in this array, so the two must
   * change together, as they do in `show`.
   */
  private suggestions: ChosenPlace[] = [];
  /**
   * Index of the highlighted suggestion, or -1 for none.
   */
  private highlighted = -1;
  /**
   * Goes up with each input event, report and unbinding. A search keeps the value it started with
   * and may draw only while the two are equal.
   */
  private asked = 0;
  private pause: ReturnType<typeof setTimeout> | null = null;
  private readonly detach: Array<() => void> = [];

  constructor(
    private readonly input: HTMLInputElement,
    private readonly options: PlaceSearchOptions,
    private readonly onPlace: (place: ChosenPlace) => void,
    private readonly search: (query: RequestData) => Promise<unknown>,
  ) {
    this.doc = input.ownerDocument;
    ensureLocalMapStyles(this.doc);
    this.list = this.doc.createElement('ul');
    this.list.className = 'local-place-list';
    this.list.setAttribute('role', 'listbox');
    this.list.setAttribute('aria-label', 'Place suggestions');
    this.list.dataset['test'] = 'place-suggestions';
    this.list.hidden = true;
    this.doc.body.append(this.list);
    input.setAttribute('autocomplete', 'off');
    this.listen(input, 'input', () => this.typed());
    this.listen(input, 'keydown', (event) => this.key(event as KeyboardEvent));
    this.listen(input, 'blur', () => this.hide());
    // Choosing happens on pointer down, before the input loses focus.
    this.listen(this.list, 'pointerdown', (event) => {
      event.preventDefault();
      // The press can land on the name or address inside an item, so the enclosing `li` is looked
      // up.
      const item = (event.target as Element | null)?.closest('li');
      if (item?.dataset['action'] === 'retry') {
        this.typed(0);
        return;
      }
      // The note line has no index and must be ignored. `Number(null)` is 0, so without the
      // attribute test a press on it would count as index 0.
      const index = item?.hasAttribute('data-index') ? Number(item.getAttribute('data-index')) : -1;
      if (index >= 0) this.choose(index);
    });
  }

  unbind(): void {
    if (this.pause) clearTimeout(this.pause);
    // Outdates a search still under way, whose answer would otherwise be drawn into a removed
    // list.
    this.asked += 1;
    // `splice(0)` empties the array while handing over its entries, so a second call has nothing
    // left to undo.
    for (const undo of this.detach.splice(0)) undo();
    this.list.remove();
  }

  private listen(target: EventTarget, name: string, handler: (event: Event) => void): void {
    target.addEventListener(name, handler);
    // Removing a listener needs the very same function object, which this closure keeps.
    this.detach.push(() => target.removeEventListener(name, handler));
  }

  /** Asks for the places matching the text, after a pause in the typing. */
  private typed(pauseMs = TYPING_PAUSE_MS): void {
    if (this.pause) clearTimeout(this.pause);
    const text = this.input.value.trim();
    // Raised at the keystroke and not when the search starts, so an answer to the previous text is
    // already refused during the pause.
    this.asked += 1;
    if (text === '') {
      this.show([]);
      return;
    }
    // If 'Syd' gets ticket 1 and 'Sydn' ticket 2, the answer for 'Syd' finds the counter at 2 and
    // is dropped.
    const ticket = this.asked;
    this.pause = setTimeout(() => {
      this.pause = null;
      this.search(this.query(text)).then(
        (answer) => {
          if (ticket !== this.asked) return;
          const places = suggestionsOf(answer);
          if (places.length > 0) this.show(places);
          else this.note('No places found');
        },
        () => {
          // An outdated failure is ignored as well, so it can't cover the suggestions for newer
          // text.
          if (ticket === this.asked) this.note('Places could not be searched.', true);
        },
      );
    }, pauseMs);
  }

  /**
   * An absent option leaves its key out altogether. Several types are joined into one string:
   * ['a', 'b'] becomes 'a|b'.
   */
  private query(text: string): RequestData {
    const { types, componentRestrictions } = this.options;
    return {
      input: text,
      ...(types ? { types: types.join('|') } : {}),
      ...(componentRestrictions ? { country: componentRestrictions.country } : {}),
    };
  }

  private key(event: KeyboardEvent): void {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      // With no suggestions the arrow keys keep their normal effect in the input, and the
      // remainder below never divides by zero.
      if (this.suggestions.length === 0) return;
      event.preventDefault();
      const step = event.key === 'ArrowDown' ? 1 : -1;
      // Adding the length keeps the sum from going negative on the way up. With two suggestions,
      // down from 1 gives (1 + 1 + 2) % 2 = 0, and up from 0 gives (0 - 1 + 2) % 2 = 1.
      this.highlight((this.highlighted + step + this.suggestions.length) % this.suggestions.length);
    } else if (event.key === 'Enter') {
      // Keeps Enter from submitting a surrounding form.
      event.preventDefault();
      if (this.highlighted >= 0) this.choose(this.highlighted);
      else if (this.input.value.trim() !== '') this.report({ name: this.input.value, formatted_address: '', location: null });
    } else if (event.key === 'Escape') {
      this.hide();
    }
  }

  private choose(index: number): void {
    const place = this.suggestions[index];
    if (!place) return;
    // Setting the value from code fires no input event, so this starts no new search.
    this.input.value = place.formatted_address;
    this.report(place);
  }

  private report(place: ChosenPlace): void {
    // The counter, the timer and the list are settled before the callback runs. A search waiting
    // or under way therefore can't reopen the list after the choice.
    this.asked += 1;
    if (this.pause) clearTimeout(this.pause);
    this.hide();
    this.onPlace(place);
  }

  private hide(): void {
    // This also drops the suggestions and the highlight, so Enter after Escape reports the typed
    // text.
    this.show([]);
  }

  private show(places: ChosenPlace[]): void {
    this.suggestions = places;
    this.highlighted = -1;
    // Replaces note and retry lines too. Names and addresses are set as `textContent`, so markup
    // in an answer appears as plain text.
    this.list.replaceChildren(
      ...places.map((place, index) => {
        const item = this.doc.createElement('li');
        item.setAttribute('role', 'option');
        item.setAttribute('data-index', String(index));
        item.setAttribute('aria-selected', 'false');
        const name = this.doc.createElement('strong');
        name.textContent = place.name;
        const address = this.doc.createElement('small');
        address.textContent = place.formatted_address;
        item.append(name, address);
        return item;
      }),
    );
    this.list.hidden = places.length === 0;
    if (places.length > 0) this.place();
  }

  /** A line in place of the suggestions, saying why there are none; with
   * `retry`, a second line that asks again for the same text. */
  private note(text: string, retry = false): void {
    // Clears the old suggestions, so the arrow keys and Enter can't reach them behind the note. It
    // also hides the list, which is why it is shown again at the end.
    this.show([]);
    const line = this.doc.createElement('li');
    line.className = 'local-place-note';
    line.setAttribute('role', 'option');
    line.setAttribute('aria-disabled', 'true');
    line.dataset['test'] = 'place-note';
    line.textContent = text;
    this.list.append(line);
    if (retry) {
      const again = this.doc.createElement('li');
      again.className = 'local-place-retry';
      again.setAttribute('role', 'option');
      again.dataset['action'] = 'retry';
      again.dataset['test'] = 'place-retry';
      again.textContent = 'Retry';
      this.list.append(again);
    }
    this.list.hidden = false;
    this.place();
  }

  private highlight(index: number): void {
    this.highlighted = index;
    // Item positions equal suggestion indexes here, because note lines are present only while
    // there are no suggestions.
    this.list.querySelectorAll('li').forEach((item, i) => item.setAttribute('aria-selected', String(i === index)));
  }

  /**
   * The rectangle is measured in viewport coordinates, which suit the list's fixed position. An
   * input with bottom 120, left 16 and width 150 puts the list at top 124 and left 16, with the
   * minimum width of 200.
   */
  private place(): void {
    const box = this.input.getBoundingClientRect();
    this.list.style.top = `${box.bottom + 4}px`;
    this.list.style.left = `${box.left}px`;
    this.list.style.width = `${Math.max(box.width, 200)}px`;
  }
}
