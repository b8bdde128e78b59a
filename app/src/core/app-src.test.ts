import { SettingsError, parseSettings } from './app-src';

const base = { api: 'http://localhost:8000/', events: 'http://localhost:3001', client_id: 2, client_secret: 's' };
const firebase = { apiKey: 'k', projectId: 'velkari', messagingSenderId: '123', appId: '1:123:web:abc', vapidKey: 'BPub' };

describe('the Firebase web settings in config.json', () => {
  it.each([
    ['absent', undefined, null],
    ['null', null, null],
    ['complete', firebase, firebase],
    ['with extra members', { ...firebase, measurementId: 'G-1' }, firebase],
  ])('%s', (_case, value, expected) => {
    expect(parseSettings({ ...base, firebase: value }).settings.firebase).toEqual(expected);
  });

  it.each([
    ['not an object', 'yes', '"firebase" must hold an object'],
    ['without its web push key', { ...firebase, vapidKey: '' }, '"firebase.vapidKey" is missing'],
    ['with a number for text', { ...firebase, appId: 7 }, '"firebase.appId" must be text'],
  ])('refuses one %s', (_case, value, message) => {
    expect(() => parseSettings({ ...base, firebase: value })).toThrow(new SettingsError(message));
  });
});
