import { RECOMMENDED_CREATORS_TITLE } from '../controllers/recommended-creators-controller';

// a route's arguments come from its opener (a card, a profile, a shared link): each route's are read and checked here once

/** "/recommended-creators": "categoryId" (a text or a number) and a non-blank "title". */
export function readRecommendedCreatorsArgs(a: Readonly<Record<string, unknown>>): { categoryId: string; title: string } {
  return {
    categoryId: typeof a.categoryId === 'string' || typeof a.categoryId === 'number' ? String(a.categoryId) : '',
    title: typeof a.title === 'string' && a.title.trim() ? a.title : RECOMMENDED_CREATORS_TITLE,
  };
}

/** "/photo-feed": the post to show first and whether the page owns a private feed. */
export interface PhotoFeedArgs {
  /** the post to show first; empty when none was named */
  readonly sharedPostId: string;
  /** the page owns a private feed (a profile's or the favourites' photo) */
  readonly scoped: boolean;
}

function idText(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'bigint' || typeof v === 'boolean') return String(v);
  return null;
}

/** "postId", else "open_post_id" (a shared link's name), in their text form; "scoped" only when exactly true. */
export function readPhotoFeedArgs(args: Readonly<Record<string, unknown>>): PhotoFeedArgs {
  const id = 'postId' in args && args.postId !== undefined && args.postId !== null ? idText(args.postId) : idText(args.open_post_id);
  return { sharedPostId: (id ?? '').trim(), scoped: args.scoped === true };
}
