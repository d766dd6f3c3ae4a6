import { lazyModule, runsNatively } from './native';

export interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
}

/** How a share ended: handed to another app, closed by the user, or no share sheet here. */
export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

/** The system share sheet. */
export interface ShareSheet {
  share(content: ShareContent): Promise<ShareOutcome>;
}

type NavigatorShare = Pick<Navigator, 'share'> & Partial<Pick<Navigator, 'canShare'>>;

/** The browser's Web Share sheet, where the browser has one (phones mostly do; desktops often not). */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly nav: Partial<NavigatorShare> = typeof navigator === 'undefined' ? {} : navigator) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    const data: ShareData = { title: content.title, text: content.text, url: content.url };
    if (typeof this.nav.share !== 'function') return 'unavailable';
    if (typeof this.nav.canShare === 'function' && !this.nav.canShare(data)) return 'unavailable';
    try {
      await this.nav.share(data);
      return 'shared';
    } catch (e) {
      // the user closed the sheet; anything else (no user gesture, refused data) means no sheet
      return (e as { name?: string } | null)?.name === 'AbortError' ? 'dismissed' : 'unavailable';
    }
  }
}

interface SharePlugin {
  canShare(): Promise<{ value: boolean }>;
  share(options: ShareContent & { dialogTitle?: string }): Promise<unknown>;
}

/** The system sheet through the Share plugin. */
export class NativeShareSheet implements ShareSheet {
  constructor(private readonly plugin: () => Promise<SharePlugin>) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    let p: SharePlugin;
    try {
      p = await this.plugin();
      if (!(await p.canShare()).value) return 'unavailable';
    } catch {
      return 'unavailable';
    }
    try {
      await p.share({ ...content, dialogTitle: '分享到' });
      return 'shared';
    } catch (e) {
      return /cancel/i.test(e instanceof Error ? e.message : String(e)) ? 'dismissed' : 'unavailable';
    }
  }
}

const nativeShare = lazyModule<SharePlugin>(() => import('@capacitor/share').then((m) => m.Share));

let current: ShareSheet | null = null;

/** The share sheet of this platform, chosen on first use. */
export function shareSheet(): ShareSheet {
  current ??= runsNatively() ? new NativeShareSheet(nativeShare) : new WebShareSheet();
  return current;
}

/** Swaps the share sheet (tests); null chooses again on next use. */
export function setShareSheet(s: ShareSheet | null): void {
  current = s;
}
