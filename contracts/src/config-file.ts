import { Type, type Static } from 'typebox';

/** The Firebase web app that browsers take push messages from. */
export const FirebaseWebConfig = Type.Object({
  apiKey: Type.String(),
  projectId: Type.String(),
  messagingSenderId: Type.String(),
  appId: Type.String(),
  /** The public key of the web push certificate. */
  vapidKey: Type.String(),
});
export type FirebaseWebConfig = Static<typeof FirebaseWebConfig>;

const OptionalText = Type.Union([Type.String(), Type.Null()]);

/** `config.json`, served next to the app so that one build talks to any
 * backend. */
export const AppConfigFile = Type.Object({
  name: Type.Literal('VelkariSocial'),
  /** Absolute backend base URL ending in "/". */
  api: Type.String(),
  events: Type.String(),
  client_id: Type.Integer(),
  client_secret: Type.String(),
  google_maps_api_key: OptionalText,
  map_tile_url: OptionalText,
  facebook_app_id: OptionalText,
  /** Without it browsers receive push messages through the local gateway. */
  firebase: Type.Union([FirebaseWebConfig, Type.Null()]),
});
export type AppConfigFile = Static<typeof AppConfigFile>;
