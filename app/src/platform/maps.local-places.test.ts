import type { RequestData } from '../core/data.provider';
import { chosenPlace } from './maps.google';
import { LocalPlaceList, suggestionsOf } from './maps.local-places';
import type { ChosenPlace, PlaceSearchOptions } from './maps.port';

/**
 * Makes one gazetteer entry, with a default position for tests that look only at names. The
 * address differs from the name ('Sydney' gives 'Sydney NSW, Australia'), so mixing up the two
 * fields would show.
 */
const city = (name: string, lat = -33.87, lng = 151.21) => ({
  name,
  formatted_address: `${name} NSW, Australia`,
  geometry: { location: { lat, lng } },
});

/**
 * Fake timers have to be on before the first text is typed, or the list would wait on the real
 * clock.
 */
function typing(options: PlaceSearchOptions = { types: ['(cities)'], componentRestrictions: { country: 'au' } }) {
  vi.useFakeTimers();
  const input = document.createElement('input');
  document.body.append(input);
  const asked: Array<{ query: RequestData; resolve(answer: unknown): void; reject(failure: unknown): void }> = [];
  const chosen: ChosenPlace[] = [];
  const list = new LocalPlaceList(
    input,
    options,
    (place) => chosen.push(place),
    (query) => new Promise((resolve, reject) => asked.push({ query, resolve, reject })),
  );
  // The step of 200 ms equals the list's typing pause, so the search has been called when this
  // resolves. A shorter step would leave `asked` unchanged.
  const type = async (text: string) => {
    input.value = text;
    input.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(200);
  };
  // Looks for `strong` elements, which the note and retry lines lack, so those lines don't count
  // as suggestions.
  const shown = () => [...document.querySelectorAll('[data-test="place-suggestions"] li strong')].map((item) => item.textContent);
  const key = (name: string) => input.dispatchEvent(new KeyboardEvent('keydown', { key: name }));
  return { input, list, asked, chosen, type, shown, key };
}

describe('the built-in place search', () => {
  // The list hangs on the body, not on the input, and the queries search the whole document. A
  // list left behind would be found by the next test.
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('asks the backend with the text, the types and the country, and lists the answer', async () => {
    const { asked, type, shown } = typing();
    await type('Syd');
    expect(asked.map((call) => call.query)).toEqual([{ input: 'Syd', types: '(cities)', country: 'au' }]);
    asked[0]!.resolve({ data: [city('Sydney'), city('Sydenham')] });
    // Advancing by 0 ms moves no clock but runs the waiting promise callbacks, so the answer is
    // drawn before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toEqual(['Sydney', 'Sydenham']);
  });

  it('without options asks for places of every kind in every country', async () => {
    const { asked, type } = typing({});
    await type('Par');
    expect(asked.map((call) => call.query)).toEqual([{ input: 'Par' }]);
  });

  it('shows only the answer to the latest text', async () => {
    const { asked, type, shown } = typing();
    await type('Syd');
    await type('Sydn');
    // The newer request is answered first and the older one after it. The late answer must not
    // replace 'Sydney'.
    asked[1]!.resolve({ data: [city('Sydney')] });
    asked[0]!.resolve({ data: [city('Sydenham')] });
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toEqual(['Sydney']);
  });

  it('reports a chosen suggestion once, with its position, and closes the list', async () => {
    const { asked, type, shown, chosen, input } = typing();
    await type('Syd');
    // This answer is a bare array instead of an object with `data`; both forms are read.
    asked[0]!.resolve([city('Sydney', -33.86, 151.2)]);
    await vi.advanceTimersByTimeAsync(0);
    document
      .querySelector('[data-test="place-suggestions"] li')!
      .dispatchEvent(new Event('pointerdown', { bubbles: true, cancelable: true }));
    // A blur after the choice must neither report the place again nor reopen the list.
    input.dispatchEvent(new Event('blur'));
    expect(chosen).toEqual([{ name: 'Sydney', formatted_address: 'Sydney NSW, Australia', location: { lat: -33.86, lng: 151.2 } }]);
    expect(input.value).toBe('Sydney NSW, Australia');
    expect(shown()).toEqual([]);
  });

  it.each([
    [
      'an empty answer',
      (call: { resolve(answer: unknown): void; reject(failure: unknown): void }) => call.resolve({ data: [] }),
      ['No places found'],
      false,
    ],
    [
      'a failed search',
      (call: { resolve(answer: unknown): void; reject(failure: unknown): void }) => call.reject({ message: 'down' }),
      ['Places could not be searched.'],
      true,
    ],
  ])('after %s the list says why it offers nothing', async (_case, answer, notes, retry) => {
    const { asked, type, shown } = typing();
    await type('Xyz');
    answer(asked[0]!);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toEqual([]);
    expect([...document.querySelectorAll('[data-test="place-note"]')].map((line) => line.textContent)).toEqual(notes);
    expect(document.querySelector('[data-test="place-suggestions"]')!.hasAttribute('hidden')).toBe(false);
    // Retry is offered for a failure only, since an empty answer is a valid result.
    expect(document.querySelector('[data-test="place-retry"]') !== null).toBe(retry);
  });

  it('"Retry" after a failed search asks again for the same text and lists the answer', async () => {
    const { asked, type, shown, chosen } = typing();
    await type('Syd');
    asked[0]!.reject({ message: 'down' });
    await vi.advanceTimersByTimeAsync(0);
    document.querySelector('[data-test="place-retry"]')!.dispatchEvent(new Event('pointerdown', { bubbles: true, cancelable: true }));
    // Retry searches with a pause of 0 ms, so no 200 ms step is needed to send the second query.
    await vi.advanceTimersByTimeAsync(0);
    expect(asked.map((call) => call.query)).toEqual([
      { input: 'Syd', types: '(cities)', country: 'au' },
      { input: 'Syd', types: '(cities)', country: 'au' },
    ]);
    asked[1]!.resolve({ data: [city('Sydney')] });
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toEqual(['Sydney']);
    expect(document.querySelector('[data-test="place-note"]')).toBeNull();
    expect(chosen).toEqual([]);
  });

  it('chooses with the arrow keys, and reports typed text without a position on Enter', async () => {
    const { asked, type, chosen, key } = typing();
    await type('Syd');
    asked[0]!.resolve({ data: [city('Sydney'), city('Sydenham')] });
    await vi.advanceTimersByTimeAsync(0);
    // The highlight goes from -1 to 0 to 1, so Enter takes the second entry.
    key('ArrowDown');
    key('ArrowDown');
    key('Enter');
    expect(chosen.map((place) => place.name)).toEqual(['Sydenham']);
    // The earlier choice emptied the list and this search stays unanswered, so nothing is
    // highlighted and Enter falls back to the typed text.
    await type('Nowhere');
    key('Enter');
    expect(chosen.at(-1)).toEqual({ name: 'Nowhere', formatted_address: '', location: null });
  });

  it('stops listening and removes its list once unbound', async () => {
    const { asked, type, list } = typing();
    list.unbind();
    // The full typing pause passes here, so a timer started in spite of unbinding would have shown
    // up in `asked`.
    await type('Syd');
    expect(asked).toEqual([]);
    expect(document.querySelector('[data-test="place-suggestions"]')).toBeNull();
  });

  it('skips answers without a name or a position', () => {
    // Besides the good entry there is one without a position, one without a name and a null, which
    // must not throw.
    expect(
      suggestionsOf({ data: [city('Sydney'), { name: 'Nowhere' }, { geometry: { location: { lat: 1, lng: 2 } } }, null] }).map(
        (p) => p.name,
      ),
    ).toEqual(['Sydney']);
    expect(suggestionsOf({ message: 'oops' })).toEqual([]);
  });
});

describe('a place from Google Places', () => {
  // Google's location offers `lat` and `lng` as functions, to be called for the numbers. Without
  // geometry the location is null, and a missing address becomes an empty string.
  it.each([
    [
      { name: 'Sydney', formatted_address: 'Sydney NSW, Australia', geometry: { location: { lat: () => -33.86, lng: () => 151.2 } } },
      { name: 'Sydney', formatted_address: 'Sydney NSW, Australia', location: { lat: -33.86, lng: 151.2 } },
    ],
    [{ name: 'Syd' }, { name: 'Syd', formatted_address: '', location: null }],
  ])('reads %o', (place, expected) => {
    expect(chosenPlace(place)).toEqual(expected);
  });
});
