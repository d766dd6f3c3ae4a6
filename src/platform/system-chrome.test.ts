/*
 * Checks how overlay styles turn into status bar calls on a phone and into the theme colour in a
 * browser. The phone tests record what a fake plugin completes and wait on settled(), because
 * changes run through a promise queue. The browser test goes through the module's own functions,
 * whose chosen bars are shared state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  NativeSystemBars,
  WebSystemBars,
  argbText,
  hideSystemOverlays,
  setSystemBars,
  setSystemOverlayStyle,
  showSystemOverlays,
  systemOverlaysShown,
  type SystemOverlayStyle,
} from './system-chrome';

/**
 * The status bar colour has alpha 0, so on Android these styles take the theme colour: white for
 * dark icons, black for light ones.
 */
const style = (icons: 'light' | 'dark'): SystemOverlayStyle => ({
  navigationBarColor: 0xff000000,
  navigationBarIconBrightness: 'light',
  statusBarColor: 0x00000000,
  statusBarBrightness: icons === 'dark' ? 'light' : 'dark',
  statusBarIconBrightness: icons,
});

function fakeStatusBar() {
  const calls: string[] = [];
  return {
    calls,
    setStyle: vi.fn(async ({ style: s }: { style: string }) => void calls.push(`style ${s}`)),
    setBackgroundColor: vi.fn(async ({ color }: { color: string }) => void calls.push(`colour ${color}`)),
    show: vi.fn(async () => void calls.push('show')),
    hide: vi.fn(async () => void calls.push('hide')),
  };
}

// Drops the bars a test installed, so the next use chooses again; the remembered style and shown
// flag are not reset by this.
afterEach(() => setSystemBars(null));

describe('the status bar on a phone', () => {
  it('sets the icons and, on Android, the page’s colour for a transparent bar, in the order asked', async () => {
    const bar = fakeStatusBar();
    // the first change is slow: the second must still land after it
    bar.setStyle.mockImplementationOnce(async ({ style: s }) => {
      // Without the queue, the later changes would be recorded during these 20 ms, ahead of this
      // one.
      await new Promise((r) => setTimeout(r, 20));
      bar.calls.push(`style ${s}`);
    });
    const bars = new NativeSystemBars(async () => bar, () => 'android');
    bars.applyStyle(style('dark'));
    bars.applyStyle(style('light'));
    // The top byte is 0xff, not 0, so the bar's own colour is sent instead of the theme colour.
    bars.applyStyle({ ...style('light'), statusBarColor: 0xff1e1a18 });
    bars.setShown(false);
    await bars.settled();
    expect(bar.calls).toEqual(['style LIGHT', 'colour #ffffff', 'style DARK', 'colour #000000', 'style DARK', 'colour #ff1e1a18', 'hide']);
  });

  it('leaves the colour alone on iOS, and a failed change does not stop the next', async () => {
    const bar = fakeStatusBar();
    // The rejection comes before anything is recorded, so the first style leaves no entry; the
    // queue swallows it and goes on to DARK and show.
    bar.setStyle.mockRejectedValueOnce(new Error('not implemented'));
    const bars = new NativeSystemBars(async () => bar, () => 'ios');
    bars.applyStyle(style('dark'));
    bars.applyStyle(style('light'));
    bars.setShown(true);
    await bars.settled();
    expect(bar.calls).toEqual(['style DARK', 'show']);
    expect(bar.setBackgroundColor).not.toHaveBeenCalled();
  });

  it('writes colours as #AARRGGBB', () => {
    // Zero covers the padding: its hex text is a single "0", filled up to eight digits.
    expect([argbText(0xff000000), argbText(0x00000000), argbText(0x80ffc107)]).toEqual(['#ff000000', '#00000000', '#80ffc107']);
  });
});

describe('the system bars in a browser', () => {
  it('tint the theme colour for the page under them; showing and hiding is only remembered', () => {
    const meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
    setSystemBars(new WebSystemBars());
    setSystemOverlayStyle(style('dark'));
    expect(meta.getAttribute('content')).toBe('#ffffff');
    setSystemOverlayStyle(style('light'));
    expect(meta.getAttribute('content')).toBe('#000000');
    hideSystemOverlays();
    expect(systemOverlaysShown()).toBe(false);
    showSystemOverlays();
    expect(systemOverlaysShown()).toBe(true);
    meta.remove();
  });
});
