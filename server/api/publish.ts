/*
 * Serves the creator's publishing screens. One route hands out grants for uploading, and the
 * create routes then take the resulting file ids or keys, tell the upload store that this user's
 * work refers to them, and put a record at the front of that user's list. The two list routes read
 * those same records back, filtered and paged. Works live in memory in one map, filled on a user's
 * first use through a single helper, so every route that touches a user's works goes through it.
 * New works enter as waiting for review, and nothing here moves them on.
 */
import { fail, ok, type ApiFamily } from '../api-router';
import { onReset, type ServerUser } from '../state';
import { serverNow, wallClockText } from '../clock';
import { settings } from '../settings';
import { UPLOAD_TOKEN_MS, UploadTokens } from '../uploads';
import { issueUploadKeys } from '../store/upload-grants';
import { uploadFiles } from '../store/upload-files';
import { countTaskAction } from '../store/tasks';
import { hasLoneSurrogate, idsOf, intOf, MALFORMED_TEXT, pageOf, positiveIdOf, textOf, textsOf } from './input';
import { videoById } from '../seed/videos';
import { circlesOf, LEADERBOARD, OWN_POSTS, OWN_VIDEOS, PUBLISH_GROUPS, PUBLISH_RULES, PUBLISH_TAGS } from '../seed/publish';
import { hasSeededHistory } from '../seed/demo-account';

/**
 * Creator publishing: upload grants (object storage and the upload service's
 * keys, each scoped to one user and short-lived), publish groups and circles,
 * tags, rules, the creator leaderboard, and each user's own posts and videos,
 * which enter review when published.
 */

export const UPLOAD_ORIGIN = settings.uploadOrigin;
const HOUR_MS = 3_600_000;

/**
 * Both lists run newest first, since the create routes add at the front. The records are
 * reply-shaped and are sent to the client as stored.
 */
interface OwnState {
  posts: Record<string, unknown>[];
  videos: Record<string, unknown>[];
}

/** object-storage tokens: a grant of `file_count` files of one kind for one user, 15 minutes */
export const storageTokens = new UploadTokens<'image' | 'audio'>();
/**
 * Keyed by user id and filled lazily by stateOf, so a missing entry means the user has not been
 * looked at yet, not that they have no works.
 */
const owns = new Map<number, OwnState>();
/** posts, and videos, one user keeps: they are the user's own and never pushed out, so past it a new one is refused */
export const WORKS_PER_USER = 200;
export const TOO_MANY_WORKS = '发布数量已达上限';
/**
 * Post ids start above the seeded ones, which count up from 80001, so a new post cannot share an
 * id with a seeded one while there are fewer than 10000 seeds.
 */
let nextPostId = 90_001;
let nextVideoId = 95_001;

// User ids start over after a reset, so works left in the map would show up as the next user's
// own. The counters go back as well, which makes ids repeatable from run to run.
onReset(() => {
  storageTokens.clear();
  owns.clear();
  nextPostId = 90_001;
  nextVideoId = 95_001;
});

/** The user's own works: the demo account's seeded ones; a new user has published nothing yet. */
function stateOf(user: ServerUser): OwnState {
  let s = owns.get(user.id);
  if (s) return s;
  // The empty state is stored before it is returned. The create routes add to the object they get
  // here, so an unstored one would lose the new work.
  if (!hasSeededHistory(user)) {
    s = { posts: [], videos: [] };
    owns.set(user.id, s);
    return s;
  }
  // Read once, so the seeded posts keep their exact distances in hours from each other.
  const now = serverNow().getTime();
  // Index i drives the variety: i = 2 gives a post without pictures or cover, 174 views, 16 likes
  // and 2 comments, while i = 7 gets page-2.jpg both as its picture and as its cover.
  const posts = OWN_POSTS.map((p, i) => ({
    id: String(80_001 + i),
    title: p.title,
    description: `${p.title}，记录一下今天的心情。`,
    content: '',
    status: p.status,
    visibility: 'public',
    post_type: 'community',
    images: i % 3 === 2 ? [] : [{ url: `/media/images/page-${(i % 6) + 1}.jpg`, type: 'content', is_video: false }],
    cover_image_url: i % 3 === 2 ? null : `/media/images/page-${(i % 6) + 1}.jpg`,
    views_count: 100 + i * 37,
    likes_count: 10 + i * 3,
    comments_count: i % 5,
    created_at: wallClockText(new Date(now - p.hoursBack * HOUR_MS)),
    user: { user_id: String(user.id), nickname: user.nickname, avatar: '/media/images/avatar.png' },
  }));
  // The catalogue video is spread first so that the owner's title, status and names win over its
  // own. If no video has that id, the record holds just the fields set here.
  const videos = OWN_VIDEOS.map((v) => {
    const demo = videoById(1001 + v.demoIndex) ?? {};
    return { ...demo, title: v.title, status: v.status, review_list: v.list, video_type: 'short', uid: String(user.id), creator_name: user.nickname };
  });
  s = { posts, videos };
  owns.set(user.id, s);
  return s;
}

const PER_PAGE = 20;

/**
 * Keeps real integers only, without converting: [3, "4", 2.5] becomes [3], and anything that is
 * not an array becomes an empty list.
 */
function intList(v: unknown): number[] {
  return Array.isArray(v) ? v.filter((x): x is number => Number.isInteger(x)) : [];
}

export const publishApi: ApiFamily = (router) => {
  // Answers signed-out callers too, but with uploads disabled and without issuing keys. For a
  // signed-in user, each call asks for keys anew.
  router.post('/api/config/content_moderation', ({ user }) => {
    const jwq = user
      ? (({ apiKey, uploadKey }) => ({ enabled: true, upload_domain: UPLOAD_ORIGIN, api_key: apiKey, upload_key: uploadKey, upload_method: 'tus', timeout: 30, chunk_size: 5, max_retries: 3 }))(issueUploadKeys(user))
      : { enabled: false };
    return ok({ config_data: { publish_rules: PUBLISH_RULES, jwq_config: jwq } });
  });

  router.post(
    '/api/upload/token',
    ({ payload, user }) => {
      const count = intOf(payload.file_count, 1, 9);
      const type = textOf(payload.file_type);
      // Besides refusing other kinds, this check narrows the string to the two kinds the token
      // store accepts.
      if (type !== 'image' && type !== 'audio') return fail('不支持的文件类型');
      // The lifetime is kept in milliseconds and sent in seconds, so 15 minutes goes out as 900.
      return ok({ upload_token: storageTokens.issue(user!.id, type, count), expires_in: UPLOAD_TOKEN_MS / 1000 });
    },
    { auth: 'required' },
  );

  router.post('/api/community/publish-groups', () => ok({ groups: PUBLISH_GROUPS.map(({ id, name }) => ({ id, name })) }));

  router.post('/api/community/groups/:id/circles', ({ request, payload }) => {
    const id = positiveIdOf((request.params as { id?: unknown }).id);
    // The group must exist before its circles are looked up, so an unknown id gets an error and
    // not a list.
    if (id === null || !PUBLISH_GROUPS.some((g) => g.id === id)) return fail('分组不存在');
    return ok({ circles: circlesOf(id).slice(0, intOf(payload.limit, 50, 50)) });
  });

  router.post('/api/tags/list', ({ payload }) => {
    const perPage = intOf(payload.per_page, 100, 100);
    // Sorts a copy, because sort works in place and would reorder the shared seed list for every
    // later reader.
    const tags = [...PUBLISH_TAGS].sort((a, b) => a.name.localeCompare(b.name, 'zh'));
    return { body: { success: true, message: '成功', data: tags.slice(0, perPage), pagination: { current_page: 1, last_page: 1, per_page: perPage, total: tags.length } } };
  });

  router.post('/api/creator/leaderboard', ({ payload }) => ok(LEADERBOARD.slice(0, intOf(payload.limit, 10, 50))));

  router.post(
    '/api/video/create-pending',
    ({ payload, user }) => {
      // Checked before the upload is recorded, so a refused publish leaves the file store
      // untouched. The count takes in seeded videos and both video types.
      if (stateOf(user!).videos.length >= WORKS_PER_USER) return fail(TOO_MANY_WORKS, 429);
      const jwqId = textOf(payload.jwq_video_id);
      // the record keeps the video's file (and its posters) past the lifetime of files nothing refers to
      if (!uploadFiles.recordVideo(jwqId, user!.id)) return fail('视频不存在或未上传完成');
      const type = textOf(payload.video_type) === 'post' ? 'post' : 'short';
      // Unknown tag ids drop out silently. The filter removes the gaps at run time but not in the
      // type, hence the assertion where the names are joined.
      const tags = intList(payload.tags).map((id) => PUBLISH_TAGS.find((t) => t.id === id)).filter(Boolean);
      const price = intOf(payload.price, 0, 999_999);
      // Taken after the refusals, so a refused request uses up no id.
      const id = nextVideoId++;
      // The review_list value is what the my-videos route filters on; status is only sent along.
      // The title is cut to 200 characters first, and an empty one gets the placeholder.
      stateOf(user!).videos.unshift({
        id,
        title: textOf(payload.title).slice(0, 200) || '无标题',
        description: textOf(payload.description).slice(0, 500),
        thumbnail_url: '',
        duration: 0,
        views_count: 0,
        video_type: type,
        status: 'processing',
        review_list: 'pending',
        jwq_video_id: jwqId,
        original_filename: textOf(payload.original_filename),
        coin_price: price,
        meta_keywords: tags.map((t) => t!.name).join(','),
        uid: String(user!.id),
        creator_name: user!.nickname,
        created_at: wallClockText(serverNow()),
      });
      countTaskAction(user, 'video_create');
      return ok({ id, status: 'processing' }, '视频已提交审核');
    },
    { auth: 'required', keyed: true },
  );

  router.post(
    '/api/posts/create',
    ({ payload, user }) => {
      if (stateOf(user!).posts.length >= WORKS_PER_USER) return fail(TOO_MANY_WORKS, 429);
      const title = textOf(payload.title).trim();
      const description = textOf(payload.description).trim();
      // Lengths are measured after trimming, so a title of one letter padded with spaces is
      // refused.
      if (title.length < 2 || description.length < 2) return fail('标题和内容至少需要2个字符');
      const keys = textsOf(payload.images);
      // The cover is not counted, so a post can refer to ten files: nine pictures and a cover.
      if (keys.length > 9) return fail('最多9张图片');
      const cover = textOf(payload.cover_image);
      // a storage key goes into a URL: a lone surrogate cannot be encoded there
      if ([...keys, cover].some(hasLoneSurrogate)) return fail(MALFORMED_TEXT, 422);
      const circleIds = idsOf(payload.circle_ids);
      // Circles are reached through the known groups, and ids are compared as strings. An id that
      // matches no circle is ignored rather than refused.
      const circles = PUBLISH_GROUPS.flatMap((g) => circlesOf(g.id)).filter((c) => circleIds.includes(String(c.id)));
      // Encoding the whole key keeps it a single path segment: "a/b" becomes "a%2Fb".
      const fileUrl = (k: string) => `${UPLOAD_ORIGIN}/r2/files/${encodeURIComponent(k)}`;
      // the post keeps its author's pictures past the lifetime of files nothing refers to
      uploadFiles.claim(user!.id, cover ? [...keys, cover] : keys);
      // Post ids are strings, unlike the numeric video ids, and match the form of the seeded
      // posts.
      const id = String(nextPostId++);
      // The flags need a literal true, so the string "true" counts as false. A price is kept only
      // for a coin-only post and is null otherwise.
      stateOf(user!).posts.unshift({
        id,
        title: title.slice(0, 100),
        description,
        content: textOf(payload.content),
        status: 'pending',
        visibility: 'public',
        post_type: textOf(payload.post_type) === 'general' ? 'general' : 'community',
        images: keys.map((k) => ({ url: fileUrl(k), type: 'content', is_video: false })),
        cover_image_url: cover ? fileUrl(cover) : null,
        has_video: payload.has_video === true,
        is_coin_only: payload.is_coin_only === true,
        price: payload.is_coin_only === true ? intOf(payload.price, 0, 999_999) : null,
        circles,
        views_count: 0,
        likes_count: 0,
        comments_count: 0,
        created_at: wallClockText(serverNow()),
        user: { user_id: String(user!.id), nickname: user!.nickname, avatar: '/media/images/avatar.png' },
      });
      countTaskAction(user, 'post_create');
      return ok({ id, status: 'pending' }, '发布成功，等待审核');
    },
    { auth: 'required', keyed: true },
  );

  router.post('/api/community/my-posts', ({ payload, user }) => {
    if (!user) return ok({ posts: [], pagination: { has_more: false } });
    const status = textOf(payload.status);
    // The match is exact, and the total in the reply counts this filtered list, not all of the
    // user's posts.
    const list = stateOf(user).posts.filter((p) => p.status === status);
    const { items, hasMore } = pageOf(list, { page: intOf(payload.page, 1), perPage: PER_PAGE });
    return ok({ posts: items, pagination: { current_page: intOf(payload.page, 1), has_more: hasMore, total: list.length } });
  });

  router.post('/api/video/my-videos', ({ payload, user }) => {
    const perPage = intOf(payload.per_page, PER_PAGE, 50);
    const page = intOf(payload.page, 1);
    if (!user) return ok({ videos: [], data: [], pagination: { has_more: false }, statistics: { total_videos: 0, total_views: '0', total_earnings: '0.00' } });
    // This set holds one video type in every review state. The statistics are taken from it, so
    // they stay the same when the client switches between review lists.
    const all = stateOf(user).videos.filter((v) => v.video_type === textOf(payload.video_type || 'short'));
    const list = all.filter((v) => v.review_list === textOf(payload.status));
    const { items, hasMore } = pageOf(list, { page, perPage });
    // Seeded records carry whatever the catalogue video holds, so a view count that is not a
    // number adds nothing instead of spoiling the sum.
    const views = all.reduce((n, v) => n + (typeof v.views_count === 'number' ? v.views_count : 0), 0);
    // the list is sent under both keys: the grid and the player's id loader read the same reply
    return ok({
      videos: items,
      data: items,
      pagination: { current_page: page, per_page: perPage, has_more: hasMore, total: list.length },
      statistics: { total_videos: all.length, total_views: String(views), total_earnings: '128.50' },
    });
  });
};
