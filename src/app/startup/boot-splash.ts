const FADE_MS = 160;

/**
 * Takes away the splash that index.html draws before any script runs. The
 * splash page calls it once its own picture is on screen (the two look the
 * same); any other first page calls it when it shows. Idempotent.
 */
export function dismissBootSplash(doc: Document = document): void {
  const boot = doc.getElementById('boot-splash');
  if (!boot || boot.classList.contains('leaving')) return;
  boot.classList.add('leaving');
  // removed after its short fade; a timer that outlives a test document finds nothing
  setTimeout(() => boot.remove(), FADE_MS);
}

/** Whether the page drawn before the scripts is still there. */
export function bootSplashShown(doc: Document = document): boolean {
  const boot = doc.getElementById('boot-splash');
  return !!boot && !boot.classList.contains('leaving');
}
