import { SplashScreen } from '@capacitor/splash-screen';

export abstract class SplashScreenPort {
  abstract hide(): Promise<void>;
}

export class NativeSplashScreen extends SplashScreenPort {
  async hide(): Promise<void> {
    await SplashScreen.hide();
  }
}

/** In a browser the host page shows its own splash until start-up ends. */
export class BrowserSplashScreen extends SplashScreenPort {
  async hide(): Promise<void> {
    document.getElementById('splash')?.remove();
  }
}
