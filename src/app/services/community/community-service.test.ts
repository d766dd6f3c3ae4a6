import { describe, expect, it } from 'vitest';
import { fakeApi, okBody, refused } from '@/test/fake-api';
import { CommunityService, type CommunityResult } from './community-service';

type Call = (s: CommunityService) => Promise<CommunityResult<unknown>>;

const CALLS: [string, string, Call][] = [
  ['the tab\'s first data', '/api/community/init', (s) => s.fetchCommunityInit(true, true)],
  ['a page of category posts', '/api/posts/category', (s) => s.fetchCategoryPosts(101, 'latest', 1)],
  ['hot circles', '/api/community/hot-circles/category', (s) => s.fetchHotCirclesByCategory('1', 6)],
  ['the following content', '/api/community/content/following', (s) => s.fetchFollowingContent(2)],
  ['the following page data', '/api/community/following/page-data', (s) => s.fetchFollowingPageData()],
  ['a circle\'s posts', '/api/posts/circle/11', (s) => s.getCirclePosts(11, null, 1)],
  ['all circles', '/api/community/circles', (s) => s.fetchCircles(1, null)],
  ['joining a circle', '/api/behaviors/follow', (s) => s.followCircle('11')],
  ['one post', '/api/posts/9001', (s) => s.fetchPost('9001')],
  ['a post\'s like', '/api/behaviors/like', (s) => s.likePost('9001')],
  ['a post\'s favourite', '/api/behaviors/favorite', (s) => s.favoritePost('9001')],
  ['following an author', '/api/behaviors/follow', (s) => s.followUser('30001')],
];

describe('CommunityService answers values and never throws', () => {
  it.each(CALLS)('%s: a refusal gives the server\'s reason, a dropped connection a failure', async (_n, path, call) => {
    const api = fakeApi({ [path]: refused('服务繁忙') });
    await expect(call(new CommunityService(api.client))).resolves.toEqual({ ok: false, message: '服务繁忙' });
    api.reply(path, () => {
      throw new Error('socket hang up');
    });
    const dropped = await call(new CommunityService(api.client));
    expect(dropped.ok).toBe(false);
  });

  it('a reply whose list does not read is a failure with its own text, not a throw', async () => {
    const api = fakeApi({ '/api/posts/category': okBody({ data: { not: 'a list' } }) });
    await expect(new CommunityService(api.client).fetchCategoryPosts(null, null, 1)).resolves.toEqual({ ok: false, message: '帖子列表格式错误' });
  });

  it('asks nothing for an id that cannot be one', async () => {
    const api = fakeApi();
    const s = new CommunityService(api.client);
    expect(await s.fetchPost('../9001')).toEqual({ ok: false, message: '帖子ID无效' });
    expect(await s.getCirclePosts(0, null, 1)).toEqual({ ok: false, message: '圈子ID无效' });
    expect(await s.fetchRelatedPosts('a/b', 2)).toBeNull();
    expect(api.calls).toEqual([]);
  });

  it.each([
    ['a like: the flag beside the envelope, exactly true', (s: CommunityService) => s.likePost('9001'), '/api/behaviors/like', okBody({ is_liked: true }), false],
    ['a favourite: action_taken before data.is_active', (s: CommunityService) => s.favoritePost('9001'), '/api/behaviors/favorite', okBody({ is_active: false }, { action_taken: 'created' }), true],
    ['a join: is_following beside the envelope', (s: CommunityService) => s.followCircle('11'), '/api/behaviors/follow', okBody({ members_count: 6 }, { is_following: true }), true],
  ])('%s', async (_n, call, path, body, active) => {
    const out = await call(new CommunityService(fakeApi({ [path]: body }).client));
    expect(out.ok && out.value.active).toBe(active);
  });
});
