import type { ActionSheetButton, AlertButton } from '@ionic/angular';

interface ShownOverlay {
  options: { header?: string; message?: string; buttons?: Array<string | AlertButton | ActionSheetButton> };
  dismissed: boolean;
}

/** An alert or action-sheet controller whose overlays a test answers by
 * tapping a button by its text, as a person would. */
export function tappableOverlays() {
  const shown: Array<ShownOverlay & { close(): void }> = [];
  const controller = {
    create: async (options: ShownOverlay['options']) => {
      let closed!: () => void;
      const didDismiss = new Promise<void>((resolve) => (closed = resolve));
      const overlay = {
        options,
        dismissed: false,
        close: () => {
          overlay.dismissed = true;
          closed();
        },
        present: async () => undefined,
        onDidDismiss: () => didDismiss.then(() => ({})),
      };
      shown.push(overlay);
      return overlay;
    },
  };
  /** The texts of the buttons of the overlay shown last. */
  const buttons = (): string[] =>
    (shown.at(-1)?.options.buttons ?? []).map((button) => (typeof button === 'string' ? button : (button.text ?? '')));
  /** Taps a button of the overlay shown last; the overlay then closes. */
  const tap = async (text: string): Promise<void> => {
    const overlay = shown.at(-1);
    const button = overlay?.options.buttons?.find((candidate) => typeof candidate !== 'string' && candidate.text === text);
    if (!overlay || !button || typeof button === 'string') throw new Error(`No button "${text}" is showing`);
    await button.handler?.(undefined as never);
    overlay.close();
  };
  return { controller, shown, buttons, tap };
}
