/**
 * Play addresses of locked long videos and movies. Every record of them the
 * server hands out (lists, search, favourites, history) carries the preview
 * addresses only; the full ones are added to a record solely for a caller who
 * may watch it (bought, or a member for a VIP one), so a full stream never
 * reaches someone who has not unlocked it.
 */

export interface PlayAddresses {
  video_url: string;
  m3u8_url: string | null;
}

/** a 4 s preview stream, and the preview file for players without HLS */
export const PREVIEW_ADDRESSES: Readonly<PlayAddresses> = { video_url: '/media/videos/landscape.mp4?preview=1', m3u8_url: '/media/hls/preview/index.m3u8' };

/** The addresses a seeded record carries: the preview ones while it is locked for everyone. */
export function servedAddresses(locked: boolean, full: PlayAddresses): PlayAddresses {
  return locked ? { ...PREVIEW_ADDRESSES } : full;
}
