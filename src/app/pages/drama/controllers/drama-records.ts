import { urlPathForLog } from '@/platform/logger';
import type { DramaEpisode } from '@/app/models/drama-episode';

const DRAMA_KEY_PREFIX = 'drama:';
/** Pool keys of drama episodes: never the bare id, which a short video of the feed may share. */
export const dramaPoolKey = (episodeId: number): string => `${DRAMA_KEY_PREFIX}${episodeId}`;
export const ownsDramaKey = (key: string): boolean => key.startsWith(DRAMA_KEY_PREFIX);

/** Progress from which an episode counts as played to its end. */
export const EPISODE_END_PROGRESS = 0.985;
export const PREVIEW_END_PROGRESS = EPISODE_END_PROGRESS;

const RANGE_SIZE = 30;

export interface EpisodeRange {
  start: number;
  end: number;
}

/** Preview-limited: a preview with an unlock condition. */
export function isPreviewLimited(e: DramaEpisode | null | undefined): boolean {
  return !!e && e.isPreview === true && !!e.permission?.unlockCondition;
}

/** The HLS stream when there is one, else the file. */
export function episodePlayUrl(e: DramaEpisode | null | undefined): string | null {
  const hls = (e?.signedM3u8Url ?? '').trim();
  if (hls) return hls;
  const file = (e?.signedVideoUrl ?? '').trim();
  return file || null;
}

/** A signed play address: only its path goes to the log. */
export const playUrlForLog = (url: string): string => urlPathForLog(url);

/** Ranges of 30 episode numbers up to `last`. */
export function episodeRangesFor(last: number): EpisodeRange[] {
  const out: EpisodeRange[] = [];
  for (let start = 1; start <= last; start += RANGE_SIZE) out.push({ start, end: Math.min(start + RANGE_SIZE - 1, last) });
  return out;
}

/** How close to its end (in time) the last report may be for a fall to the start to count as the loop. */
export const LOOP_REPORT_SLACK_MS = 600;

/**
 * Whether a progress report ends the episode. Players loop, so an end shows as
 * a fall from the last 1.5 % back to the start (or as a crossing into it). The
 * web reports progress about four times a second, so on a short clip the last
 * 1.5 % can pass unseen: a last report within the slack of the end counts as
 * near it too. Reports taken during a drag or a seek never count, and a seek
 * forgets the last report, so a rewind is never taken for an end.
 */
export function episodeEndOf(prev: number, x: number, durationMs: number | null = null): { reachedEnd: boolean; loopedBack: boolean } {
  const reachedEnd = x >= EPISODE_END_PROGRESS && prev < EPISODE_END_PROGRESS && x - prev > 0.01;
  const nearEnd = prev >= EPISODE_END_PROGRESS || (!!durationMs && durationMs > 0 && (1 - prev) * durationMs <= LOOP_REPORT_SLACK_MS);
  const loopedBack = nearEnd && x <= 0.05 && prev - x >= 0.3;
  return { reachedEnd, loopedBack };
}
