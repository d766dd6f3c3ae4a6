/*
 * Exercises the profile endpoints end to end: follows, nickname, bio and avatar edits, favourites
 * and browsing history, as guests and the demo account see them. Cases act through one endpoint,
 * such as following or recording a view, and read the effect through others, so they also check
 * that the endpoints share the same per-user state. Order within a case matters, because lists are
 * expected newest first. Guests start empty, while the demo account starts with seeded followers
 * and history.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../test-support/test-client';
import { seedCreators } from '../seed/discover';

/**
 * Within this module the type Map means a plain JSON object and hides the built-in collection
 * type.
 */
type Map = Record<string, unknown>;

const { sealed, guest, demo } = useTestServer();

describe('the profile family', () => {
  it('follows toggle per user and answer the target\'s count, shown on its profile and in my lists', async () => {
    const a = await guest('device-profile-a');
    const b = await guest('device-profile-b');
    // Read before the follow, so the expectation is relative (before + 1) and does not depend on
    // the seed's figure.
    const before = ((await sealed('/api/creator/30001', {}, a.token)).body.data as Map).stats as Map;
    const on = (await sealed('/api/behaviors/follow', { target_id: '30001', target_type: 'user' }, a.token)).body;
    expect(on).toMatchObject({ success: true, is_following: true, data: { followers_count: Number(before.followers_count) + 1 } });
    // b asks for the same creator, which shows that is_following is answered for the caller and
    // not stored on the profile.
    expect(((await sealed('/api/creator/30001', {}, b.token)).body.data as Map).is_following).toBe(false);
    const following = (await sealed('/api/user/following', { page: 1 }, a.token)).body;
    expect((following.data as Map[]).map((c) => c.user_id)).toEqual(['30001']);
    // Now a guest is the target, so b appears in a's followers with nothing seeded beside it:
    // total 1.
    await sealed('/api/behaviors/follow', { target_id: a.id, target_type: 'user' }, b.token);
    const followers = (await sealed('/api/behaviors/followers', { page: 1, per_page: 20 }, a.token)).body;
    expect((followers.data as Map[])[0].user_id).toBe(b.id);
    expect(followers.pagination).toMatchObject({ current_page: 1, last_page: 1, total: 1 });
    expect((await sealed('/api/creator/abc', {}, a.token)).body.success).toBe(false);
  });

  it('keeps nickname and introduction edits per user and refuses what does not fit', async () => {
    const a = await guest('device-profile-c');
    // 31 characters is one past the limit of 30; the blank name below passes the length check and
    // is refused for being empty once trimmed.
    expect((await sealed('/api/user/profile/nickname', { nickname: 'x'.repeat(31) }, a.token)).body.success).toBe(false);
    expect((await sealed('/api/user/profile/nickname', { nickname: '   ' }, a.token)).body.success).toBe(false);
    expect((await sealed('/api/user/profile/nickname', { nickname: '新名字' }, a.token)).body).toMatchObject({ success: true, message: '昵称修改成功' });
    expect((await sealed('/api/user/profile/bio', { bio: '你好' }, a.token)).body.success).toBe(true);
    expect((await sealed('/api/user/profile/avatar', { avatar: 'https://evil.example/a.png' }, a.token)).status).toBe(422);
    const profile = (await sealed('/api/user/profile', {}, a.token)).body.data as Map;
    // The edits are read back through another endpoint than the ones that made them; the two zeros
    // are a fresh guest's follows and fans.
    expect([profile.nickname, profile.bio, profile.following_count, profile.followers_count]).toEqual(['新名字', '你好', 0, 0]);
  });

  it('a new guest and a new account start without fans; the demo account is followed by the seeded creators', async () => {
    // Returns the profile's count, the list's total and the rows on its first page, so a
    // disagreement between the two endpoints shows up.
    const fans = async (token: string) => {
      const profile = (await sealed('/api/user/profile', {}, token)).body.data as Map;
      const list = (await sealed('/api/behaviors/followers', { page: 1, per_page: 20 }, token)).body;
      return [profile.followers_count, (list.pagination as Map).total, (list.data as Map[]).length];
    };
    const g = await guest('device-profile-fans');
    expect(await fans(g.token)).toEqual([0, 0, 0]);
    // The guest's token stays in use after binding, and becoming an account must not add fans.
    await sealed('/api/auth/bind', { current_user_id: g.id, account: 'newcomer', password: 'secret1', password_confirmation: 'secret1' }, g.token);
    expect(await fans(g.token)).toEqual([0, 0, 0]);
    const d = await demo();
    const [count, total, shown] = await fans(d.token);
    // The list stops at the requested 20 rows while total still counts all seeded creators, so the
    // seed needs at least 20 of them.
    expect([count, total, shown]).toEqual([seedCreators().length, seedCreators().length, 20]);
  });

  it('the demo account has watched and read something in every history tab, newest first; a new guest has nothing', async () => {
    // Collects the ids of one user's five tabs in order; dramas go through the same endpoint as
    // the videos, posts through their own.
    const tabs = async (token: string) => {
      const videos = async (type: string) => (((await sealed('/api/browsing-history/videos', { page: 1, type }, token)).body.data as Map).videos as Map[]).map((v) => v.id);
      const posts = (((await sealed('/api/browsing-history/posts', { page: 1 }, token)).body.data as Map).data as Map[]).map((p) => p.id);
      return { long: await videos('long'), short: await videos('short'), movie: await videos('movie'), drama: await videos('drama'), posts };
    };
    const d = await demo();
    // Video and drama ids are numbers, while community post ids are strings; toEqual tells the two
    // apart.
    expect(await tabs(d.token)).toEqual({ long: [7002, 7005, 7001], short: [1003, 1008, 1012, 1001], movie: [8001, 8002], drama: [4001, 4003, 4002], posts: ['9001', '9004', '9002'] });
    // dated back from the server's clock: the newest a few minutes ago
    const newest = (((await sealed('/api/browsing-history/videos', { page: 1, type: 'drama' }, d.token)).body.data as Map).videos as Map[])[0];
    const minutes = (Date.now() - Date.parse(String(newest.viewed_at))) / 60_000;
    expect(minutes > 45 && minutes < 55).toBe(true);
    // what the demo watches next comes first
    await sealed('/api/video/1001/record-history', {}, d.token);
    // 1001 was last in the list and moves to the front instead of appearing twice.
    expect((await tabs(d.token)).short).toEqual([1001, 1003, 1008, 1012]);
    const g = await guest('device-profile-history');
    expect(await tabs(g.token)).toEqual({ long: [], short: [], movie: [], drama: [], posts: [] });
  });

  it('lists favourites and history by kind, newest first', async () => {
    const a = await guest('device-profile-d');
    await sealed('/api/behaviors/favorite', { target_id: '1001', target_type: 'video' }, a.token);
    await sealed('/api/behaviors/favorite', { target_id: '70003', target_type: 'post' }, a.token);
    const short = (await sealed('/api/favorites/videos', { page: 1, type: 'short' }, a.token)).body.data as Map;
    expect((short.videos as Map[]).map((v) => v.id)).toEqual([1001]);
    const posts = (await sealed('/api/favorites/posts', { page: 1 }, a.token)).body.data as Map;
    // This post's id comes back as a number, unlike the string ids of community posts.
    expect([(posts.data as Map[])[0].id, posts.current_page, posts.last_page]).toEqual([70003, 1, 1]);
    await sealed('/api/video/1002/record-history', {}, a.token);
    await sealed('/api/video/1001/record-history', {}, a.token);
    const history = (await sealed('/api/browsing-history/videos', { page: 1, type: 'short' }, a.token)).body.data as Map;
    expect((history.videos as Map[]).map((v) => v.id)).toEqual([1001, 1002]);
    // Without a token the history is an empty list and not an error.
    expect(((await sealed('/api/browsing-history/videos', { page: 1, type: 'short' })).body.data as Map).videos).toEqual([]);
  });

  it('lists movies, long videos, dramas and community posts as their own families serve them, each in its own tab', async () => {
    const a = await guest('device-profile-e');
    // Movie 8001 and long video 7001 are both saved as type video, so the tabs below must tell
    // them apart by their records. 999999 has no record behind it.
    for (const [id, type] of [['8001', 'video'], ['7001', 'video'], ['4001', 'drama'], ['9001', 'post'], ['999999', 'post']])
      await sealed('/api/behaviors/favorite', { target_id: id, target_type: type }, a.token);
    const videos = async (path: string, type: string) => (((await sealed(path, { page: 1, type }, a.token)).body.data as Map).videos as Map[]).map((v) => [v.id, v.title]);
    // Titles come from the detail endpoints, so the lists are compared with what those families
    // serve and not with copied text.
    const movie = (await sealed('/api/video/8001', {}, a.token)).body.data as Map;
    const long = (await sealed('/api/video/7001', {}, a.token)).body.data as Map;
    expect(await videos('/api/favorites/videos', 'movie')).toEqual([[8001, movie.title]]);
    expect(await videos('/api/favorites/videos', 'long')).toEqual([[7001, long.title]]);
    // Empty because neither of the two saved videos is a short one.
    expect(await videos('/api/favorites/videos', 'short')).toEqual([]);
    const drama = (await sealed('/api/dramas/4001', {}, a.token)).body.data as Map;
    const dramas = ((await sealed('/api/favorites/dramas', { page: 1 }, a.token)).body.data as Map).data as Map[];
    expect(dramas.map((d) => [d.id, d.title, d.cover_image_url])).toEqual([[4001, drama.title, drama.cover_image_url]]);
    // Reading the post with a's token also books it in a's history, which the last check relies
    // on.
    const post = (await sealed('/api/posts/9001', {}, a.token)).body.data as Map;
    const posts = ((await sealed('/api/favorites/posts', { page: 1 }, a.token)).body.data as Map).data as Map[];
    // an id no family knows is left out rather than shown as a made-up record
    expect(posts.map((p) => [p.id, p.title, p.is_favorited])).toEqual([['9001', post.title, true]]);

    await sealed('/api/video/7001/record-history', {}, a.token);
    await sealed('/api/video/8001/record-history', {}, a.token);
    expect(await videos('/api/browsing-history/videos', 'movie')).toEqual([[8001, movie.title]]);
    expect(await videos('/api/browsing-history/videos', 'long')).toEqual([[7001, long.title]]);
    // opening a post (done above) is the reader's history of posts; a guest without a token books nothing
    await sealed('/api/posts/9002', {});
    const seen = ((await sealed('/api/browsing-history/posts', { page: 1 }, a.token)).body.data as Map).data as Map[];
    expect(seen.map((p) => p.id)).toEqual(['9001']);
  });
});
