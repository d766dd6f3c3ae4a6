import { afterNextFrame } from '@/platform/frame';

let markDrawn: () => void = () => undefined;
const drawn = new Promise<void>((resolve) => (markDrawn = resolve));

let markShown: () => void = () => undefined;
const shown = new Promise<void>((resolve) => (markShown = resolve));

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
  markShown();
  markDrawn();
}

/**
 * Resolves once the first screen the user looks at is on it: the splash, or
 * the page or layer shown over the start-up check before it (the first-install
 * prompt, the unlock screen). Requests the start-up check starts for later
 * pages wait for it, so that they do not hold that screen's first paint.
 */
export function firstScreenShown(): Promise<void> {
  return shown;
}

/** Called by the entry when that screen's frame is out. */
export function markFirstScreenShown(): void {
  markShown();
}

let loadMainPage: () => Promise<void> = async () => undefined;

/** Settles once the main page can be built at once (also when its loading failed: the route host then says so). */
export function mainPageLoaded(): Promise<void> {
  return loadMainPage();
}

/** Names how the main page's modules are loaded (the entry, from its route table; tests). */
export function setMainPageLoader(load: () => Promise<void>): void {
  loadMainPage = load;
}

/** Paint timings the browser reports once their frame is on screen. */
const PRESENTED_ENTRY_TYPES = ['largest-contentful-paint', 'element'];

/**
 * Resolves once content painted after this call is on screen. A frame can reach
 * the screen a few frames after its paint; the browser's paint timings (a new
 * largest paint, or an element marked `elementtiming`) are reported only then.
 * Where it reports neither, two frames stand in for it; it never waits longer
 * than `capMs` (a page that paints nothing new).
 */
export function whenPainted(capMs = 1000): Promise<void> {
  return new Promise<void>((resolve) => {
    let done = false;
    let observer: PerformanceObserver | undefined;
    const finish = () => {
      if (done) return;
      done = true;
      observer?.disconnect();
      clearTimeout(cap);
      resolve();
    };
    const cap = setTimeout(finish, capMs);
    const supported = typeof PerformanceObserver === 'function' ? (PerformanceObserver.supportedEntryTypes ?? []) : [];
    const types = PRESENTED_ENTRY_TYPES.filter((type) => supported.includes(type));
    if (!types.length) {
      afterNextFrame(() => afterNextFrame(finish));
      return;
    }
    try {
      observer = new PerformanceObserver((list) => {
        if (list.getEntries().length) finish();
      });
      for (const type of types) observer.observe({ type, buffered: false });
    } catch {
      afterNextFrame(() => afterNextFrame(finish));
    }
  });
}
