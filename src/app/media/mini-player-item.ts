/** The video a minimised play page hands to the floating mini player, and where that player may sit. */
export interface MiniPlayerItem {
  /** the stream address; never empty */
  readonly url: string;
  readonly title: string;
  /** milliseconds */
  readonly position: number;
  readonly videoId: unknown;
}

export const MINI_PLAYER_WIDTH = 180;
export const MINI_PLAYER_HEIGHT = 100;
const MARGIN = 12;

export interface MiniPlayerBounds {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
  startX: number;
  startY: number;
}

/** Where the mini player may sit, and where it starts, in design units. */
export function miniPlayerBounds(screenW: number, screenH: number, insetTop = 0, insetBottom = 0): MiniPlayerBounds {
  const maxX = screenW - MINI_PLAYER_WIDTH - MARGIN;
  const maxY = screenH - MINI_PLAYER_HEIGHT - insetBottom - MARGIN;
  return { minX: MARGIN, maxX, minY: insetTop + MARGIN, maxY, startX: maxX, startY: maxY - 60 };
}
