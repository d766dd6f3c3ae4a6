import type { PluginListenerHandle } from '@capacitor/core';
import { lazyModule, listenToPlugin, runsNatively } from './native';

/** The on-screen keyboard: its height while it shows (0 when hidden), and closing it. */
export interface SoftKeyboard {
  hide(): void;
  /** Calls `listener` with the keyboard's height in CSS pixels whenever it changes; returns the removal. */
  onHeightChange(listener: (height: number) => void): () => void;
}

function blurActiveField(doc: Document): void {
  (doc.activeElement as HTMLElement | null)?.blur?.();
}

/**
 * The browser's keyboard: it closes when the field loses focus, and what it
 * covers is the part of the window the visual viewport no longer shows.
 */
export class WebKeyboard implements SoftKeyboard {
  constructor(private readonly win: Window = window) {}

  hide(): void {
    blurActiveField(this.win.document);
  }

  onHeightChange(listener: (height: number) => void): () => void {
    const vv = this.win.visualViewport;
    if (!vv) return () => undefined;
    let last = -1;
    const update = () => {
      const height = Math.max(0, Math.round(this.win.innerHeight - vv.height - vv.offsetTop));
      if (height === last) return;
      last = height;
      listener(height);
    };
    vv.addEventListener('resize', update);
    return () => vv.removeEventListener('resize', update);
  }
}

interface KeyboardPlugin {
  hide(): Promise<void>;
  addListener(event: 'keyboardWillShow', fn: (info: { keyboardHeight: number }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'keyboardWillHide', fn: () => void): Promise<PluginListenerHandle>;
}

/** The system keyboard through the Keyboard plugin. */
export class NativeKeyboard implements SoftKeyboard {
  constructor(
    private readonly plugin: () => Promise<KeyboardPlugin>,
    private readonly doc: Document = document,
  ) {}

  hide(): void {
    // the focused field lets go too, so it does not bring the keyboard straight back
    blurActiveField(this.doc);
    void this.plugin()
      .then((p) => p.hide())
      .catch(() => undefined);
  }

  onHeightChange(listener: (height: number) => void): () => void {
    const removals = [
      listenToPlugin(this.plugin, (p) => p.addListener('keyboardWillShow', (info) => listener(Math.max(0, Math.round(info?.keyboardHeight ?? 0))))),
      listenToPlugin(this.plugin, (p) => p.addListener('keyboardWillHide', () => listener(0))),
    ];
    return () => removals.forEach((remove) => remove());
  }
}

const nativeKeyboard = lazyModule<KeyboardPlugin>(() => import('@capacitor/keyboard').then((m) => m.Keyboard));

let current: SoftKeyboard | null = null;

/** The keyboard of this platform, chosen on first use. */
export function softKeyboard(): SoftKeyboard {
  current ??= runsNatively() ? new NativeKeyboard(nativeKeyboard) : new WebKeyboard();
  return current;
}

/** Swaps the keyboard (tests); null chooses again on next use. */
export function setSoftKeyboard(k: SoftKeyboard | null): void {
  current = k;
}
