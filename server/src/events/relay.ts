import type { ReceivedEvent, SentEvent } from '@velkari/contracts';
import type { Services } from '../services.js';

export interface RelayContext {
  services: Services;
  /** The authenticated sender. */
  userId: number;
  /** Delivers `event` with `payload` to the live connections of a user. */
  deliverTo(userId: number, event: ReceivedEvent, payload: unknown): void;
}

/** Handles one event the app sends. A relay checks the sender's rights and
 * decides who receives the partner event; it returns quietly (after
 * logging) for anything it will not deliver. */
export interface Relay {
  event: SentEvent;
  /** The payload arrives as the sender wrote it: checked, never trusted. */
  handle(context: RelayContext, payload: unknown): Promise<void> | void;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
