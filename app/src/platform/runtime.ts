import { Capacitor } from '@capacitor/core';

/** Whether the app runs inside the native Capacitor shell. Adapters are
 * chosen once, at bootstrap, from this. */
export function runsNatively(): boolean {
  return Capacitor.isNativePlatform();
}

export function nativePlatform(): 'ios' | 'android' | 'web' {
  return Capacitor.getPlatform() as 'ios' | 'android' | 'web';
}
