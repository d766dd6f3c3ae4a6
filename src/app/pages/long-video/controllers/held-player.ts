/** Drops a page's player: forgets it at once and disposes it in the background. */
export function disposeHeld<T extends { dispose(): Promise<void> }>(slot: { value: T | null }): void {
  const p = slot.value;
  slot.value = null;
  if (p) void p.dispose();
}
