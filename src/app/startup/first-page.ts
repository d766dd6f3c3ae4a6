let markDrawn: () => void = () => undefined;
const drawn = new Promise<void>((resolve) => (markDrawn = resolve));

/**
 * Resolves once the first page after the start-up screens (the main page, or
 * the first-install prompt) has been drawn: work that page does not need
 * waits for it, so that it does not hold that page's first frame.
 */
export function firstPageDrawn(): Promise<void> {
  return drawn;
}

/** Called by the entry when that page's frame is out. */
export function markFirstPageDrawn(): void {
  markDrawn();
}
