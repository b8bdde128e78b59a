import { StatusBar, Style } from '@capacitor/status-bar';

export abstract class StatusBarPort {
  abstract styleDefault(): Promise<void>;
}

export class NativeStatusBar extends StatusBarPort {
  async styleDefault(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Default });
  }
}

/** Browsers draw their own status bar; the page only sets its colour. */
export class BrowserStatusBar extends StatusBarPort {
  async styleDefault(): Promise<void> {
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', '#f8f8f8');
  }
}
