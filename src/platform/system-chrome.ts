export interface SystemOverlayStyle {
  navigationBarColor: number;
  navigationBarIconBrightness: 'light' | 'dark';
  statusBarColor: number;
  statusBarBrightness: 'light' | 'dark';
  statusBarIconBrightness: 'light' | 'dark';
}

let lastStyle: SystemOverlayStyle | null = null;
let overlaysShown = true;

/** Sets the system bars' style; in the browser it only tints the theme colour. */
export function setSystemOverlayStyle(style: SystemOverlayStyle): void {
  lastStyle = style;
  if (typeof document === 'undefined') return;
  const meta = document.querySelector('meta[name="theme-color"]');
  meta?.setAttribute('content', style.statusBarIconBrightness === 'dark' ? '#ffffff' : '#000000');
}

/** Shows both system overlays again (status and navigation bars). */
export function showSystemOverlays(): void {
  overlaysShown = true;
}

export function hideSystemOverlays(): void {
  overlaysShown = false;
}

export function currentSystemOverlayStyle(): SystemOverlayStyle | null {
  return lastStyle;
}

export function systemOverlaysShown(): boolean {
  return overlaysShown;
}
