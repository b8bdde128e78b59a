/*
 * Maps the Capacitor keyboard's show and hide events to true and false.
 */
import { Keyboard } from '@capacitor/keyboard';
import { KeyboardPort } from './keyboard.port';

export class NativeKeyboard extends KeyboardPort {
  watch(listener: (open: boolean) => void): () => void {
    const handles = [
      Keyboard.addListener('keyboardWillShow', () => listener(true)),
      Keyboard.addListener('keyboardWillHide', () => listener(false)),
    ];
    return () => {
      // Registration is asynchronous, so removal waits for it even when stopped early.
      for (const handle of handles) void handle.then((registered) => registered.remove());
    };
  }
}
