import { VideoPlayState } from '@/app/media/managed-video-player';
import { stringHash } from '../string-hash';

/** "MM:SS / MM:SS" of whole seconds: minutes padded to at least two digits. */
export function formatInlineTime(positionMs: number, durationMs: number): string {
  const mmss = (ms: number) => {
    const t = Math.max(0, Math.floor(ms / 1000));
    return `${String(Math.floor(t / 60)).padStart(2, '0')}:${String(t % 60).padStart(2, '0')}`;
  };
  return `${mmss(positionMs)} / ${mmss(durationMs)}`;
}

/** What a play tap does: pause a playing video, start an ended one from the top, else play. */
export function nextInlineAction(state: VideoPlayState, hasPlatformPlayer: boolean): 'pause' | 'replay' | 'play' | 'none' {
  if (state === VideoPlayState.playing) return 'pause';
  if (state === VideoPlayState.ended) return hasPlatformPlayer ? 'replay' : 'none';
  return 'play';
}

/** How long an inline video's controls stay after the last touch while it plays. */
export const INLINE_CONTROLS_HIDE_MS = 3000;

/** A stable text key for a video address (31-multiplier string hash), naming its player and surface. */
export function videoKeyOf(url: string): string {
  return String(stringHash(url));
}
