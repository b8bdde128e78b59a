import { InjectionToken } from '@angular/core';

/** The app's fixed configuration. `api` comes from the `config.json` served
 * next to the app, so one build talks to any backend. */
export interface AppSrc {
  readonly name: 'VelkariSocial';
  /** Absolute backend base URL ending in "/". */
  readonly api: string;
}

/** Settings beside `api` that the same `config.json` carries. */
export interface AppSettings {
  readonly events: string;
  readonly clientId: number;
  readonly clientSecret: string;
  readonly googleMapsApiKey: string | null;
  readonly mapTileUrl: string | null;
  readonly facebookAppId: string | null;
  /** Firebase web messaging for browsers; without it browsers receive push
   * messages through the backend's local gateway. */
  readonly firebase: FirebaseWebConfig | null;
}

/** The Firebase web app that browsers take push messages from. */
export interface FirebaseWebConfig {
  readonly apiKey: string;
  readonly projectId: string;
  readonly messagingSenderId: string;
  readonly appId: string;
  /** The public key of the web push certificate. */
  readonly vapidKey: string;
}

export const APP_SRC = new InjectionToken<AppSrc>('APP_SRC');
export const APP_SETTINGS = new InjectionToken<AppSettings>('APP_SETTINGS');

export class SettingsError extends Error {}

function optionalText(value: unknown, member: string): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string') throw new SettingsError(`"${member}" must be text`);
  return value;
}

function firebaseConfig(value: unknown): FirebaseWebConfig | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) throw new SettingsError('"firebase" must hold an object');
  const record = value as Record<string, unknown>;
  const member = (name: keyof FirebaseWebConfig): string => {
    const text = optionalText(record[name], `firebase.${name}`);
    if (text === null) throw new SettingsError(`"firebase.${name}" is missing`);
    return text;
  };
  return Object.freeze({
    apiKey: member('apiKey'),
    projectId: member('projectId'),
    messagingSenderId: member('messagingSenderId'),
    appId: member('appId'),
    vapidKey: member('vapidKey'),
  });
}

function absoluteUrl(value: unknown, member: string): string {
  if (typeof value !== 'string') throw new SettingsError(`"${member}" is missing`);
  try {
    return new URL(value).toString();
  } catch {
    throw new SettingsError(`"${member}" is not an absolute URL`);
  }
}

/** Reads and checks the served settings; a malformed file is reported by
 * name rather than leaving a blank page. */
export function parseSettings(raw: unknown): { src: AppSrc; settings: AppSettings } {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new SettingsError('config.json must hold an object');
  const record = raw as Record<string, unknown>;
  let api = absoluteUrl(record['api'], 'api');
  if (!api.endsWith('/')) api += '/';
  const clientId = Number(record['client_id']);
  if (!Number.isInteger(clientId)) throw new SettingsError('"client_id" must be a whole number');
  const clientSecret = optionalText(record['client_secret'], 'client_secret') ?? '';
  return {
    src: Object.freeze({ name: 'VelkariSocial', api }),
    settings: Object.freeze({
      events: absoluteUrl(record['events'], 'events').replace(/\/$/, ''),
      clientId,
      clientSecret,
      googleMapsApiKey: optionalText(record['google_maps_api_key'], 'google_maps_api_key'),
      mapTileUrl: optionalText(record['map_tile_url'], 'map_tile_url'),
      facebookAppId: optionalText(record['facebook_app_id'], 'facebook_app_id'),
      firebase: firebaseConfig(record['firebase']),
    }),
  };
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
