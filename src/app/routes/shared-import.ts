/**
 * One import of a chunk for every caller (the preload at the splash, the page stack, a
 * second opening): a repeated dynamic import of a module that is already loaded still
 * waits for the module loader's own tasks, which a busy start-up delays by hundreds of
 * milliseconds. A failed import is tried again by the next caller.
 */
export function sharedImport<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    }));
}
