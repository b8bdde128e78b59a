import { InjectionToken } from '@angular/core';
import { AppConfigFile, type FirebaseWebConfig } from '@velkari/contracts';
import { Check, Errors } from 'typebox/value';

/** The app's fixed configuration. `api` comes from the `config.json` served
 * next to the app, so one build talks to any backend. */
export interface AppSrc {
  readonly name: AppConfigFile['name'];
  /** Absolute backend base URL ending in "/". */
  readonly api: AppConfigFile['api'];
}

/** Settings beside `api` that the same `config.json` carries. */
export interface AppSettings {
  readonly events: AppConfigFile['events'];
  readonly clientId: AppConfigFile['client_id'];
  readonly clientSecret: AppConfigFile['client_secret'];
  readonly googleMapsApiKey: AppConfigFile['google_maps_api_key'];
  readonly mapTileUrl: AppConfigFile['map_tile_url'];
  readonly facebookAppId: AppConfigFile['facebook_app_id'];
  /** Firebase web messaging for browsers; without it browsers receive push
   * messages through the backend's local gateway. */
  readonly firebase: Readonly<FirebaseWebConfig> | null;
}

export const APP_SRC = new InjectionToken<AppSrc>('APP_SRC');
export const APP_SETTINGS = new InjectionToken<AppSettings>('APP_SETTINGS');

export class SettingsError extends Error {}

/** What a member a `config.json` written before it was added means when
 * it is left out. */
const WHEN_ABSENT: Partial<AppConfigFile> = {
  name: 'VelkariSocial',
  client_secret: '',
  google_maps_api_key: null,
  map_tile_url: null,
  facebook_app_id: null,
  firebase: null,
};

const KIND_WANTED: Readonly<Record<string, string>> = {
  string: 'must be text',
  integer: 'must be a whole number',
  number: 'must be a number',
  object: 'must hold an object',
};

/** The first thing wrong with `file`, named by its member path
 * ("firebase.appId") in words a person setting up a server follows. */
function problemOf(file: unknown): string {
  for (const error of Errors(AppConfigFile, file)) {
    const path = error.instancePath.split('/').filter(Boolean).join('.');
    const { requiredProperties, type, allowedValue }: Readonly<Record<string, unknown>> = { ...error.params };
    // A member that may be null also reports that it is not null.
    if (error.keyword === 'anyOf' || type === 'null') continue;
    if (error.keyword === 'required' && Array.isArray(requiredProperties))
      return `"${[path, requiredProperties[0]].filter(Boolean).join('.')}" is missing`;
    if (error.keyword === 'type' && typeof type === 'string' && KIND_WANTED[type]) return `"${path}" ${KIND_WANTED[type]}`;
    if (error.keyword === 'const') return `"${path}" must be ${JSON.stringify(allowedValue)}`;
    return `"${path}" ${error.message}`;
  }
  return 'config.json does not hold the app settings';
}

/** Empty text means the same as no value. */
function optionalText(value: string | null): string | null {
  return value === '' ? null : value;
}

function firebaseConfig(value: FirebaseWebConfig | null): Readonly<FirebaseWebConfig> | null {
  if (value === null) return null;
  const member = (name: keyof FirebaseWebConfig): string => {
    if (value[name] === '') throw new SettingsError(`"firebase.${name}" is missing`);
    return value[name];
  };
  return Object.freeze({
    apiKey: member('apiKey'),
    projectId: member('projectId'),
    messagingSenderId: member('messagingSenderId'),
    appId: member('appId'),
    vapidKey: member('vapidKey'),
  });
}

function absoluteUrl(value: string, member: string): string {
  try {
    return new URL(value).toString();
  } catch {
    throw new SettingsError(`"${member}" is not an absolute URL`);
  }
}

/** Reads and checks the served settings against their contract; a
 * malformed file is reported by name rather than leaving a blank page. */
export function parseSettings(raw: unknown): { src: AppSrc; settings: AppSettings } {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new SettingsError('config.json must hold an object');
  const file: Record<string, unknown> = { ...WHEN_ABSENT };
  for (const [member, value] of Object.entries(raw)) if (value !== undefined) file[member] = value;
  if (!Check(AppConfigFile, file)) throw new SettingsError(problemOf(file));
  let api = absoluteUrl(file.api, 'api');
  if (!api.endsWith('/')) api += '/';
  return {
    src: Object.freeze({ name: file.name, api }),
    settings: Object.freeze({
      events: absoluteUrl(file.events, 'events').replace(/\/$/, ''),
      clientId: file.client_id,
      clientSecret: file.client_secret,
      googleMapsApiKey: optionalText(file.google_maps_api_key),
      mapTileUrl: optionalText(file.map_tile_url),
      facebookAppId: optionalText(file.facebook_app_id),
      firebase: firebaseConfig(file.firebase),
    }),
  };
}

/** The id of the element in which the server hands the page the same
 * settings as `config.json`, so start-up need not wait for a request. */
export const SETTINGS_ELEMENT_ID = 'app-config';

/** The settings the page carries, else those of `config.json` (a page
 * not served by the backend: the development server, the phone shell). */
export async function readSettings(doc: Document = document, location = 'config.json'): Promise<{ src: AppSrc; settings: AppSettings }> {
  const element = doc.getElementById(SETTINGS_ELEMENT_ID);
  if (!element) return fetchSettings(location);
  let raw: unknown;
  try {
    raw = JSON.parse(element.textContent ?? '');
  } catch {
    throw new SettingsError('The settings in the page are not valid JSON');
  }
  return parseSettings(raw);
}

export async function fetchSettings(location = 'config.json'): Promise<{ src: AppSrc; settings: AppSettings }> {
  let response: Response;
  try {
    response = await fetch(location, { cache: 'no-store' });
  } catch {
    throw new SettingsError('The server could not be reached. Check your connection and try again.');
  }
  if (!response.ok) throw new SettingsError(`config.json could not be loaded (HTTP ${response.status})`);
  let raw: unknown;
  try {
    raw = await response.json();
  } catch {
    throw new SettingsError('config.json is not valid JSON');
  }
  return parseSettings(raw);
}
