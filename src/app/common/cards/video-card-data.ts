/*
 * Reads a video's JSON into the record the cards draw, then turns its flags and prices into
 * badges. Missing or mistyped fields get defaults here, except price, which is passed on raw
 * because fromTags does its own parsing.
 */
import { isJsonMap } from '@/app/models/json';
import { ContentBadges, pinnedFeaturedLabels } from './content-badges';

/** The fields of a video record that the shared cards draw. */
export interface VideoCardData {
  coverUrl: string;
  title?: string | null;
  viewsCount: number;
  duration: number;
  videoType: string;
  creatorName?: string | null;
  creatorAvatar?: string | null;
  createdAt?: string | null;
  isVipOnly?: boolean | null;
  price?: unknown;
  coinPrice?: number | null;
  isFeatured: boolean;
  isPinned: boolean;
}

/**
 * Order is priority: the first key holding a string supplies the cover.
 */
const COVER_KEYS = ['thumbnail_url', 'cover_url', 'cover_image_url', 'signed_cover_url', 'cover_image'];

/** Reads the card fields from a video's JSON (lenient: wrong types fall back). */
export function videoCardDataFromJson(json: unknown): VideoCardData {
  const m = isJsonMap(json) ? json : {};
  const str = (k: string): string | undefined => (typeof m[k] === 'string' ? (m[k] as string) : undefined);
  // Strings are parsed as well: "12" gives 12, and a missing value becomes an empty string, then
  // NaN, then 0.
  const num = (k: string): number => (typeof m[k] === 'number' ? Math.trunc(m[k] as number) : Number.parseInt(String(m[k] ?? ''), 10) || 0);
  const cover = COVER_KEYS.map(str).find((v) => v !== undefined) ?? '';
  return {
    coverUrl: cover,
    title: str('title'),
    viewsCount: num('views_count'),
    duration: num('duration'),
    videoType: str('video_type') ?? 'short',
    creatorName: str('creator_name'),
    creatorAvatar: str('creator_avatar'),
    createdAt: str('created_at'),
    isVipOnly: m.is_vip_only === true,
    price: m.price,
    coinPrice: num('coin_price'),
    isFeatured: m.is_featured === true,
    isPinned: m.is_pinned === true,
  };
}

/** The badges of a video card. */
export function contentCardBadgeInfo(v: VideoCardData): ContentBadges {
  // The coin price counts only when price is not a positive amount: price "0" with coinPrice 30
  // makes a pill for 30. A coinPrice of 0 adds no pill.
  return ContentBadges.fromTags(pinnedFeaturedLabels(v.isFeatured, v.isPinned), v.isVipOnly === true, v.price, { coinPrice: v.coinPrice ?? undefined });
}
