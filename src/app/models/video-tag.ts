/*
 * Reads a video badge from JSON as a label and one of a fixed set of kinds.
 */
import { requireMap, StrictReader } from './lenient-json';

/** Kinds of a video badge, tried in this order. */
export enum VideoTagType {
  vip = 'vip',
  coin = 'coin',
  featured = 'featured',
  normal = 'normal',
}

const ORDER: VideoTagType[] = [VideoTagType.vip, VideoTagType.coin, VideoTagType.featured, VideoTagType.normal];

/** A badge on a video. */
export class VideoTag {
  constructor(
    readonly label: string = '',
    readonly type: VideoTagType = VideoTagType.normal,
  ) {}

  static fromJson(json: unknown): VideoTag {
    const r = new StrictReader('VideoTag', requireMap('VideoTag', json));
    const raw = r.json.type;
    // The match is exact, so an unknown kind, "VIP" in capitals or a value that is not text
    // becomes `normal` instead of failing the video that carries the badge.
    const type = typeof raw === 'string' ? (ORDER.find((t) => t === raw) ?? VideoTagType.normal) : VideoTagType.normal;
    return new VideoTag(r.text('label') ?? '', type);
  }
}
