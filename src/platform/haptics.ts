export type HapticKind = 'light' | 'medium' | 'heavy' | 'selection';

const recorded: HapticKind[] = [];

/** Haptic feedback; vibrates where the browser can, and records calls for tests. */
export function haptic(kind: HapticKind): void {
  recorded.push(kind);
  try {
    if (typeof navigator !== 'undefined' && 'vibrate' in navigator && kind === 'heavy') navigator.vibrate(30);
  } catch {
    // not available
  }
}

export function recordedHaptics(): readonly HapticKind[] {
  return recorded;
}

export function clearRecordedHaptics(): void {
  recorded.length = 0;
}
