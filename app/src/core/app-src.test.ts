/*
 * Checks how raw settings become the app's typed ones, and where they are read from. The first two
 * groups feed objects straight to parseSettings, covering defaults, normalised values and the
 * message for each kind of mistake. The last group builds documents with or without the settings
 * element and replaces fetch, so it can tell which source readSettings used. The shared base
 * objects are spread into new ones for each case, never changed.
 */
import { SettingsError, parseSettings, readSettings } from './app-src';

const base = { api: 'http://localhost:8000/', events: 'http://localhost:3001', client_id: 2, client_secret: 's' };
const firebase = { apiKey: 'k', projectId: 'velkari', messagingSenderId: '123', appId: '1:123:web:abc', vapidKey: 'BPub' };

describe('the Firebase web settings in config.json', () => {
  // Absent and null both end as null: an undefined member is skipped, so the default stands. The
  // extra member disappears because only the five known ones are copied.
  it.each([
    ['absent', undefined, null],
    ['null', null, null],
    ['complete', firebase, firebase],
    ['with extra members', { ...firebase, measurementId: 'G-1' }, firebase],
  ])('%s', (_case, value, expected) => {
    expect(parseSettings({ ...base, firebase: value }).settings.firebase).toEqual(expected);
  });

  // The empty key is text and so has the right type; it is refused later, when the members are
  // copied, and reported as missing.
  it.each([
    ['not an object', 'yes', '"firebase" must hold an object'],
    ['without its web push key', { ...firebase, vapidKey: '' }, '"firebase.vapidKey" is missing'],
    ['with a number for text', { ...firebase, appId: 7 }, '"firebase.appId" must be text'],
  ])('refuses one %s', (_case, value, message) => {
    expect(() => parseSettings({ ...base, firebase: value })).toThrow(new SettingsError(message));
  });
});

describe('config.json', () => {
  const served = { name: 'VelkariSocial', ...base, google_maps_api_key: 'maps', map_tile_url: '', facebook_app_id: null, firebase: null };

  it('reads the file the backend serves, empty text meaning no value', () => {
    // URL parsing writes the events address with a trailing slash, which is then taken off, while
    // api has to end in one. The empty map_tile_url comes out as null.
    expect(parseSettings(served)).toEqual({
      src: { name: 'VelkariSocial', api: 'http://localhost:8000/' },
      settings: {
        events: 'http://localhost:3001',
        clientId: 2,
        clientSecret: 's',
        googleMapsApiKey: 'maps',
        mapTileUrl: null,
        facebookAppId: null,
        firebase: null,
      },
    });
  });

  // Only the three required members are given; the rest come from the defaults, where the client
  // secret is empty text and not null.
  it('reads a file written before the optional members existed', () => {
    expect(parseSettings({ api: 'http://localhost:8000', events: 'http://localhost:3001/', client_id: 2 }).settings).toMatchObject({
      clientSecret: '',
      googleMapsApiKey: null,
      firebase: null,
    });
  });

  // Each case spoils one thing in an otherwise valid file. The last one drops the member
  // altogether, so the message has to join the parent's path and the missing name into
  // "firebase.appId".
  it.each([
    ['a list', [served], 'config.json must hold an object'],
    ['no api', { ...served, api: undefined }, '"api" is missing'],
    ['a relative api', { ...served, api: '/api/' }, '"api" is not an absolute URL'],
    ['a number for the events URL', { ...served, events: 3001 }, '"events" must be text'],
    ['a client id as text', { ...served, client_id: '2' }, '"client_id" must be a whole number'],
    ['a fractional client id', { ...served, client_id: 2.5 }, '"client_id" must be a whole number'],
    ['a number for a map key', { ...served, google_maps_api_key: 7 }, '"google_maps_api_key" must be text'],
    ['another app name', { ...served, name: 'Other' }, '"name" must be "VelkariSocial"'],
    [
      'a firebase without its app id',
      { ...served, firebase: Object.fromEntries(Object.entries(firebase).filter(([member]) => member !== 'appId')) },
      '"firebase.appId" is missing',
    ],
  ])('refuses %s', (_case, raw, message) => {
    // Given an error object, toThrow compares the whole message; a plain string would also match a
    // part of it.
    expect(() => parseSettings(raw)).toThrow(new SettingsError(message));
  });
});

describe('the settings the page carries', () => {
  const served = { name: 'VelkariSocial', ...base, google_maps_api_key: null, map_tile_url: null, facebook_app_id: null, firebase: null };
  const requests: string[] = [];

  beforeEach(() => {
    // Emptied in place, since the fetch stub and the cases share this one array.
    requests.length = 0;
    // The stub notes the location and answers with client id 9, where a page carries 2, so the id
    // shows which source was read. A new Response is made per call because a body can be read only
    // once.
    vi.stubGlobal(
      'fetch',
      async (location: string) => (requests.push(location), new Response(JSON.stringify({ ...served, client_id: 9 }))),
    );
  });
  // Puts the real fetch back, so the stub does not outlast the case.
  afterEach(() => vi.unstubAllGlobals());

  /** A page as the server sends it, the settings escaped for a script. */
  function page(text: string | null): Document {
    const doc = document.implementation.createHTMLDocument('app');
    if (text !== null) {
      const element = doc.createElement('script');
      element.id = 'app-config';
      element.type = 'application/json';
      element.textContent = text;
      doc.head.append(element);
    }
    return doc;
  }

  it('reads them without asking for config.json, markup escaped as the server writes it', async () => {
    const text = JSON.stringify({ ...served, client_secret: '</script><b>&' })
      .replace(/</g, '\\u003c')
      .replace(/>/g, '\\u003e')
      .replace(/&/g, '\\u0026');
    const { settings } = await readSettings(page(text));
    expect(settings).toMatchObject({ clientId: 2, clientSecret: '</script><b>&' });
    expect(requests).toEqual([]);
  });

  // Without the element, readSettings falls through to a request for the given location.
  it('asks for config.json when the page carries none', async () => {
    expect((await readSettings(page(null), 'config.json')).settings.clientId).toBe(9);
    expect(requests).toEqual(['config.json']);
  });

  it.each([
    ['broken JSON', '{"api":', 'The settings in the page are not valid JSON'],
    ['settings without api', JSON.stringify({ ...served, api: undefined }), '"api" is missing'],
  ])('refuses %s with a clear error and no request', async (_case, text, message) => {
    // An element that is present but unusable is an error; it does not fall back to config.json,
    // as the empty request list shows.
    await expect(readSettings(page(text))).rejects.toThrow(new SettingsError(message));
    expect(requests).toEqual([]);
  });
});
