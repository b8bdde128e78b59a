/** Loads an adapter's code on its first use, so it stays out of the code
 * that starts the app; a load that failed (a lost connection) is tried
 * again on the next use. */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let adapter: Promise<T> | null = null;
  return () => {
    if (!adapter) {
      adapter = load();
      adapter.catch(() => (adapter = null));
    }
    return adapter;
  };
}
