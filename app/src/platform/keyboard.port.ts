/** The on-screen keyboard: tells when it shows and when it hides. */
export abstract class KeyboardPort {
  /** Calls `listener` with true when the keyboard shows and false when it
   * hides; the returned function stops the calls. */
  abstract watch(listener: (open: boolean) => void): () => void;
}
