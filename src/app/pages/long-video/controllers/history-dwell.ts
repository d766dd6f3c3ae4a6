import type { LongVideoService } from '@/app/services/long-video/long-video-service';

export const DWELL_MS = 5000;

/**
 * The browsing history of a player page: a video watched for 5 s or more
 * is recorded once per page, when the page leaves it.
 */
export class HistoryDwell {
  private start = 0;
  private readonly recorded = new Set<string>();

  constructor(
    private readonly service: Pick<LongVideoService, 'recordHistory'>,
    private readonly now: () => number,
  ) {}

  startDwell(): void {
    this.start = this.now();
  }

  recordIfDwelled(videoId: string | undefined): void {
    if (!videoId || this.recorded.has(videoId) || this.now() - this.start < DWELL_MS) return;
    this.recorded.add(videoId);
    void this.service.recordHistory(videoId);
  }
}

/** Drops a page's player: forgets it at once and disposes it in the background. */
export function disposeHeld<T extends { dispose(): Promise<void> }>(slot: { value: T | null }): void {
  const p = slot.value;
  slot.value = null;
  if (p) void p.dispose();
}
