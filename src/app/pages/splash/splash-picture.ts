/** The picture the splash page shows while the start-up flow runs. */
export const SPLASH_PICTURE = `${import.meta.env.BASE_URL}assets/backgrounds/splash.webp`;

let asked = false;

/**
 * Starts fetching the splash picture ahead of the splash page: a page shown before it (the
 * first-install prompt, read for a while) leaves time for it, so that on a slow link the splash
 * draws its picture at once rather than a dark screen while it downloads.
 */
export function preloadSplashPicture(): void {
  if (asked || typeof Image === 'undefined') return;
  asked = true;
  const picture = new Image();
  picture.decoding = 'async';
  picture.src = SPLASH_PICTURE;
}
