/*
 * Reads the current position once, through the Capacitor plugin or through the browser's callback
 * API wrapped in a promise. Both implementations cut the platform's answer down to latitude and
 * longitude, and both reject when no position can be had.
 */
import { Geolocation } from '@capacitor/geolocation';

export interface PositionFix {
  latitude: number;
  longitude: number;
}

/** The phone's current position. Callers ask once per load, with the
 * platform's default options. */
export abstract class GeolocationPort {
  abstract getCurrentPosition(): Promise<PositionFix>;
}

export class NativeGeolocation extends GeolocationPort {
  async getCurrentPosition(): Promise<PositionFix> {
    const { coords } = await Geolocation.getCurrentPosition();
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}

export class BrowserGeolocation extends GeolocationPort {
  getCurrentPosition(): Promise<PositionFix> {
    return new Promise((resolve, reject) => {
      if (!navigator.geolocation) {
        reject(new Error('This browser offers no geolocation.'));
        // Rejecting does not end the function, so this return keeps the call below off a missing
        // object.
        return;
      }
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        (error) => reject(error),
      );
    });
  }
}
