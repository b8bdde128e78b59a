/** Hides the tab bar of the tab container that holds `screen` while the
 * screen shows, so the conversation and its keyboard get the room; the
 * bar returns when the screen leaves or is destroyed. */
export class TabBarHider {
  private hidden: HTMLElement | null = null;

  constructor(private readonly screen: HTMLElement) {}

  hide(): void {
    const bar = this.screen.closest('ion-tabs')?.querySelector<HTMLElement>('ion-tab-bar');
    if (!bar || bar === this.hidden) return;
    this.show();
    // Inline, since the bar's own styles outrank the `hidden` attribute.
    bar.style.display = 'none';
    this.hidden = bar;
  }

  show(): void {
    this.hidden?.style.removeProperty('display');
    this.hidden = null;
  }
}
