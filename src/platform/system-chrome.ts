import { lazyModule, nativeSystem, runsNatively } from './native';

export interface SystemOverlayStyle {
  navigationBarColor: number;
  navigationBarIconBrightness: 'light' | 'dark';
  statusBarColor: number;
  statusBarBrightness: 'light' | 'dark';
  statusBarIconBrightness: 'light' | 'dark';
}

// the colour a browser's bar takes for a page with dark or light status icons
const themeColour = (style: SystemOverlayStyle) => (style.statusBarIconBrightness === 'dark' ? '#ffffff' : '#000000');

/** The system bars as the platform draws them. */
export interface SystemBars {
  applyStyle(style: SystemOverlayStyle): void;
  setShown(shown: boolean): void;
}

/** A browser has no system bars of the page's own: the theme colour tints the browser's bar. */
export class WebSystemBars implements SystemBars {
  applyStyle(style: SystemOverlayStyle): void {
    if (typeof document === 'undefined') return;
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', themeColour(style));
  }

  setShown(): void {
    // a page cannot hide the browser's bars
  }
}

interface StatusBarPlugin {
  setStyle(options: { style: 'DARK' | 'LIGHT' }): Promise<void>;
  setBackgroundColor(options: { color: string }): Promise<void>;
  show(): Promise<void>;
  hide(): Promise<void>;
}

/** #AARRGGBB from a 0xAARRGGBB colour, the form the status bar takes. */
export function argbText(color: number): string {
  return '#' + (color >>> 0).toString(16).padStart(8, '0');
}

/**
 * The status bar through the StatusBar plugin: its icons, and on Android its
 * colour. An Android web view starts below the bar, so a transparent bar
 * takes the colour a browser's bar would; iOS draws the page under the bar.
 * The navigation bar keeps the colour of the shell's theme.
 */
export class NativeSystemBars implements SystemBars {
  // one change at a time, in order, so a quick light-dark-light ends light
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly plugin: () => Promise<StatusBarPlugin>,
    private readonly system: () => 'android' | 'ios' | 'web' = nativeSystem,
  ) {}

  private run(step: (p: StatusBarPlugin) => Promise<void>): void {
    this.queue = this.queue.then(async () => {
      try {
        await step(await this.plugin());
      } catch {
        // the bar keeps its last look
      }
    });
  }

  applyStyle(style: SystemOverlayStyle): void {
    // the plugin's DARK style means light icons, for a dark page under the bar
    this.run(async (p) => {
      await p.setStyle({ style: style.statusBarIconBrightness === 'dark' ? 'LIGHT' : 'DARK' });
      // iOS has no status bar colour: the page under it shows through
      if (this.system() !== 'android') return;
      const opaque = style.statusBarColor >>> 24 !== 0;
      await p.setBackgroundColor({ color: opaque ? argbText(style.statusBarColor) : themeColour(style) });
    });
  }

  setShown(shown: boolean): void {
    this.run((p) => (shown ? p.show() : p.hide()));
  }

  /** Resolves once every change asked for so far has been made (tests). */
  settled(): Promise<void> {
    return this.queue;
  }
}

const nativeStatusBar = lazyModule<StatusBarPlugin>(() =>
  import('@capacitor/status-bar').then((m) => ({
    setStyle: (o: { style: 'DARK' | 'LIGHT' }) => m.StatusBar.setStyle({ style: o.style === 'DARK' ? m.Style.Dark : m.Style.Light }),
    setBackgroundColor: (o: { color: string }) => m.StatusBar.setBackgroundColor(o),
    show: () => m.StatusBar.show(),
    hide: () => m.StatusBar.hide(),
  })),
);

let bars: SystemBars | null = null;

function systemBars(): SystemBars {
  bars ??= runsNatively() ? new NativeSystemBars(nativeStatusBar) : new WebSystemBars();
  return bars;
}

/** Swaps the system bars (tests); null chooses again on next use. */
export function setSystemBars(b: SystemBars | null): void {
  bars = b;
}

let lastStyle: SystemOverlayStyle | null = null;
let overlaysShown = true;

/** Sets the system bars' style; in the browser it only tints the theme colour. */
export function setSystemOverlayStyle(style: SystemOverlayStyle): void {
  lastStyle = style;
  systemBars().applyStyle(style);
}

/** The bars over an app page: a black navigation bar, and a clear status bar whose icons read on a light or a dark page. */
export function setPageOverlayStyle(light: boolean): void {
  setSystemOverlayStyle({
    navigationBarColor: 0xff000000,
    navigationBarIconBrightness: 'light',
    statusBarColor: 0x00000000,
    statusBarBrightness: light ? 'light' : 'dark',
    statusBarIconBrightness: light ? 'dark' : 'light',
  });
}

/** Shows both system overlays again (status and navigation bars). */
export function showSystemOverlays(): void {
  overlaysShown = true;
  systemBars().setShown(true);
}

export function hideSystemOverlays(): void {
  overlaysShown = false;
  systemBars().setShown(false);
}

export function currentSystemOverlayStyle(): SystemOverlayStyle | null {
  return lastStyle;
}

export function systemOverlaysShown(): boolean {
  return overlaysShown;
}
