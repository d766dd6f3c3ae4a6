import { perEntry, showsShared } from '@/app/common/route-binding';
import { isJsonMap } from '@/app/models/json';
import { PhotoFeedController } from '../controllers/photo-feed-controller';
import type { PhotoFeedOpening } from '../controllers/photo-feed-scope';
import { RECOMMENDED_CREATORS_TITLE, RecommendedCreatorsController } from '../controllers/recommended-creators-controller';

/** "/recommended-creators": "categoryId" (a text or a number) and a non-blank "title". */
export function readRecommendedCreatorsArgs(args: unknown): { categoryId: string; title: string } {
  const a = isJsonMap(args) ? args : {};
  return {
    categoryId: typeof a.categoryId === 'string' || typeof a.categoryId === 'number' ? String(a.categoryId) : '',
    title: typeof a.title === 'string' && a.title.trim() ? a.title : RECOMMENDED_CREATORS_TITLE,
  };
}

/** Each opening of the page asks for its own category. */
export const RecommendedCreatorsBinding = perEntry(RecommendedCreatorsController, ({ entry }) => new RecommendedCreatorsController(readRecommendedCreatorsArgs(entry.arguments)));

/** The feed page, the home channel and the grid share one feed; a scoped page hosts its own (photo-feed-scope). */
export const PhotoFeedBinding = showsShared(PhotoFeedController);

function idText(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'bigint' || typeof v === 'boolean') return String(v);
  return null;
}

/** "postId", else "open_post_id" (a shared link's name), in their text form; "scoped" only when exactly true. */
export function readPhotoFeedOpening(args: unknown): PhotoFeedOpening {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return { sharedPostId: '', scoped: false };
  const m = args as Record<string, unknown>;
  const id = 'postId' in m && m.postId !== undefined && m.postId !== null ? idText(m.postId) : idText(m.open_post_id);
  return { sharedPostId: (id ?? '').trim(), scoped: m.scoped === true };
}
