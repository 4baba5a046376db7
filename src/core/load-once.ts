/**
 * The loading kept once it succeeded: a new `import()` of code already loaded still answers
 * only in a later task, and the router then draws a frame of the old screen before building
 * the new one, which a slow phone's first opening of an ad pays for. A failed loading
 * is forgotten, so the next opening asks the network again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((err: unknown) => {
      loading = undefined;
      throw err;
    }));
}
