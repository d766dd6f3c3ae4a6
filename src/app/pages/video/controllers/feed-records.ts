import type { VideoInfo } from '@/app/models/video-info';

/** A video the user may only watch in part: a preview with an unlock condition. */
export function isFeedPreview(video: VideoInfo): boolean {
  return video.isPreview && !!video.permission?.unlockCondition;
}

/** The daily limit stops this video: its permission says playback is blocked. */
export function isPlaybackBlocked(video: VideoInfo): boolean {
  return video.permission?.extra.daily_limit_block_playback === true;
}

/**
 * A set of list positions kept as sorted, disjoint ranges: positions visited
 * one after the other merge into one range, so the set stays small however
 * far the user swipes.
 */
export class PositionRanges {
  // [from, to] pairs, inclusive, sorted, never touching
  private ranges: Array<[number, number]> = [];

  get rangeCount(): number {
    return this.ranges.length;
  }

  has(position: number): boolean {
    const i = this.indexAtOrBefore(position);
    return i >= 0 && position <= this.ranges[i][1];
  }

  /** Adds the position; false when it was already there. */
  add(position: number): boolean {
    if (this.has(position)) return false;
    const i = this.indexAtOrBefore(position);
    const before = i >= 0 && this.ranges[i][1] === position - 1;
    const after = i + 1 < this.ranges.length && this.ranges[i + 1][0] === position + 1;
    if (before && after) {
      this.ranges[i][1] = this.ranges[i + 1][1];
      this.ranges.splice(i + 1, 1);
    } else if (before) {
      this.ranges[i][1] = position;
    } else if (after) {
      this.ranges[i + 1][0] = position;
    } else {
      this.ranges.splice(i + 1, 0, [position, position]);
    }
    return true;
  }

  /** The index of the last range starting at or before the position, -1 when none. */
  private indexAtOrBefore(position: number): number {
    let lo = 0;
    let hi = this.ranges.length - 1;
    let found = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (this.ranges[mid][0] <= position) {
        found = mid;
        lo = mid + 1;
      } else {
        hi = mid - 1;
      }
    }
    return found;
  }
}

/**
 * The feed's keys in the shared player pool: its bare video ids. Every other
 * user of the pool keys its players with a prefix ("drama:…"), so the feed's
 * protect, trim and reset touch only its own players.
 */
export const ownsFeedKey = (key: string): boolean => !key.includes(':');

/** Runs the tasks in order with at most `limit` in flight; resolves when all ended. */
export async function runLimited(tasks: Array<() => Promise<void>>, limit: number): Promise<void> {
  const inFlight = new Set<Promise<void>>();
  for (const task of tasks) {
    if (inFlight.size >= limit) await Promise.race(inFlight);
    const p: Promise<void> = task()
      .catch(() => undefined)
      .finally(() => inFlight.delete(p));
    inFlight.add(p);
  }
  await Promise.all(inFlight);
}
