/**
 * The app window's brightness (0..1). A phone sets the window's own
 * brightness; the browser has no such control, so a black layer over the
 * page dims it instead (brightness 1 shows no layer, 0.5 is the neutral
 * value a window starts with).
 */
export const DEFAULT_WINDOW_BRIGHTNESS = 0.5;

let brightness = DEFAULT_WINDOW_BRIGHTNESS;
let layer: HTMLDivElement | null = null;
let readFailure: Error | null = null;

function clamp(v: number): number {
  return Number.isFinite(v) ? Math.min(Math.max(v, 0), 1) : DEFAULT_WINDOW_BRIGHTNESS;
}

function draw(): void {
  if (typeof document === 'undefined') return;
  // at and above the neutral value nothing is drawn; below it the page darkens
  const alpha = brightness >= DEFAULT_WINDOW_BRIGHTNESS ? 0 : (DEFAULT_WINDOW_BRIGHTNESS - brightness) / DEFAULT_WINDOW_BRIGHTNESS * 0.85;
  if (alpha <= 0) {
    layer?.remove();
    layer = null;
    return;
  }
  if (!layer) {
    layer = document.createElement('div');
    layer.className = 'window-brightness-layer';
    layer.style.cssText = 'position:fixed;inset:0;background:#000;pointer-events:none;z-index:2147483646';
    document.body.appendChild(layer);
  }
  layer.style.opacity = String(alpha);
}

export async function readScreenBrightness(): Promise<number> {
  if (readFailure) throw readFailure;
  return brightness;
}

export async function setScreenBrightness(value: number): Promise<void> {
  brightness = clamp(value);
  draw();
}

/** The brightness the window has now (tests). */
export function currentScreenBrightness(): number {
  return brightness;
}

/** Makes reading fail (tests), or back to normal with null. */
export function failBrightnessReads(error: Error | null): void {
  readFailure = error;
}
