import { ok, type ApiFamily } from '../api-router';
import { BoundedMap } from '../bounded-map';
import { CallerStore } from '../caller-store';
import { callerKey, onReset } from '../state';
import { seedComments } from '../seed/comments';
import { PHOTO_POST_COUNT, photoPosts } from '../seed/photo-feed';
import { videoById } from '../seed/videos';
import { idOf, intOf } from './input';
import { peekMarks } from '../store/user-marks';

const AD_EVERY = 6;
/** every item's comment thread starts from the same seed */
const THREAD_SIZE = seedComments(0).length;
/** view counts of the items this server has (so bounded by them) */
const views = new Map<string, number>();
/** how many feeds (the home channel's and the pages' own) one caller keeps a position for */
const SCOPES_PER_CALLER = 16;
/**
 * where each of a caller's feeds stands, for clients that do not say it (`after_id`): kept by the
 * name of the feed ("scope"), so a profile's photo page never moves the home channel's feed
 */
const cursors = new CallerStore<BoundedMap<string, number>>(() => new BoundedMap(SCOPES_PER_CALLER));

/** A feed's name as the client sends it; absent or unusable is the one feed of older clients. */
function scopeOf(raw: unknown): string {
  return typeof raw === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(raw) ? raw : '';
}
/** Where the feed goes on after the post a client names (the last of its page); null for an id the feed does not hold. */
function afterPost(raw: unknown): number | null {
  if (typeof raw !== 'number' || !Number.isSafeInteger(raw) || raw < 1) return null;
  const i = photoPosts().findIndex((p) => p.id === raw);
  return i < 0 ? null : i + 1;
}
/** Whether a view names an item this server has (a photo post, a video). */
function knownTarget(type: string, id: string): boolean {
  if (type === 'photo_post') return photoPosts().some((p) => String(p.id) === id);
  return type === 'video' && videoById(id) !== null;
}

onReset(() => {
  cursors.clear();
  views.clear();
});

/** The photo feed: photo posts with the caller's own likes and favourites, an ad after every sixth post. */
export const photoFeedApi: ApiFamily = (router) => {
  router.post('/api/photo-feed/list', ({ payload, user, request }) => {
    const caller = callerKey({ user, payload, request });
    const perPage = intOf(payload.per_page, 20, 50);
    const scope = scopeOf(payload.scope);
    const start = payload.reset === true ? 0 : (afterPost(payload.after_id) ?? cursors.get(caller)?.get(scope) ?? 0);
    const marks = peekMarks(caller);
    const posts = photoPosts().slice(start, start + perPage);
    const list: unknown[] = [];
    posts.forEach((p, i) => {
      const key = `photo_post:${p.id}`;
      const liked = marks.liked.has(key);
      const favorited = marks.favorited.has(key);
      list.push({
        type: 'photo',
        post: {
          id: p.id,
          uid: String(p.uid),
          title: p.title,
          description: p.description,
          assets: p.assets,
          publisher: p.nickname === null ? null : { nickname: p.nickname, avatar: p.avatar },
          stats: { likes_count: p.likes + (liked ? 1 : 0), favorites_count: p.favorites + (favorited ? 1 : 0), comments_count: THREAD_SIZE },
          is_liked: liked,
          is_favorited: favorited,
          created_at: p.createdAt,
        },
      });
      if ((start + i + 1) % AD_EVERY === 0) {
        list.push({ type: 'ad', ad: { ad_id: `photo_ad_${start + i + 1}`, title: '会员限时特惠', description: '开通会员，畅享全部内容', image_url: '/media/images/cover-wide.jpg', click_url: '', deep_link: '/vip' } });
      }
    });
    const next = start + posts.length;
    const held = cursors.of(caller);
    // the position just used stands newest, so the feeds pushed out are the ones left longest ago
    held.delete(scope);
    held.set(scope, next);
    return ok({ list, has_more: next < PHOTO_POST_COUNT, next_after_id: posts.length ? posts[posts.length - 1].id : null });
  });

  router.post('/api/behaviors/view', ({ payload }) => {
    const id = idOf(payload.target_id);
    if (!id) return { status: 422, body: { success: false, message: '参数错误', data: null } };
    const type = typeof payload.target_type === 'string' ? payload.target_type : 'video';
    // only items this server has are counted: made-up ids would push real items' counts out of the table
    if (!knownTarget(type, id)) return ok({ target_id: id, views: 0 });
    const key = `${type}:${id}`;
    views.set(key, (views.get(key) ?? 0) + 1);
    return ok({ target_id: id, views: views.get(key) });
  });
};
