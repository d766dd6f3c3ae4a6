/*
 * Drives the community endpoints over one test server and reads the decoded envelope of each
 * answer. Tests that change state (buying, joining, liking) sign in first under a device name of
 * their own and pass that guest's token; catalogue reads send none. The paid-post tests work as
 * sequences: read, refused price, accepted price, then a check on what the sequence left behind.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../test-support/test-client';
import { POSTS, POST_BY_ID } from '../store/community-posts';

type Json = Record<string, unknown>;
const { sealed, guest } = useTestServer();

describe('the community family', () => {
  it('sends a paid body only to a buyer, charging the stored price and refusing another', async () => {
    const g = await guest('device-community-buyer');
    const locked = (await sealed('/api/posts/9003', {}, g.token)).body.data as Json;
    expect(locked).toMatchObject({ is_preview_only: true, is_coin_only: true, price: 5, content: '' });
    expect(locked.images as Json[]).toHaveLength(1);
    // Post 9003 costs 5, so naming 60 is refused before coins move. The balance of 95 after the
    // real purchase shows it: 100 - 5, with nothing taken by this attempt.
    const wrong = await sealed('/api/behaviors/purchase', { target_id: '9003', target_type: 'post', price: 60 }, g.token);
    expect(wrong.body).toMatchObject({ success: false });
    const bought = await sealed('/api/behaviors/purchase', { target_id: '9003', target_type: 'post', price: 5 }, g.token);
    expect(bought.body).toMatchObject({ success: true, data: { remaining_balance: 95 } });
    const open = (await sealed('/api/posts/9003', {}, g.token)).body.data as Json;
    expect(open.is_preview_only).toBe(false);
    expect(open.content as string).toMatch(/<img/i);
    // A repeat succeeds without a second charge; charging again would leave 90.
    const again = await sealed('/api/behaviors/purchase', { target_id: '9003', target_type: 'post', price: 5 }, g.token);
    expect((again.body.data as Json).remaining_balance).toBe(95);
  });

  it('prices every seeded post in whole coins', () => {
    // Offenders are kept as "id: price" text so that a failure names the posts to correct.
    const fractional = POSTS.filter((p) => !Number.isInteger(p.price));
    expect(fractional.map((p) => `${p.id}: ${p.price}`)).toEqual([]);
    expect(new Set(POSTS.map((p) => p.price))).toEqual(new Set([0, 5, 10]));
  });

  it('charges a fractional stored price in whole coins, rounded as the client shows it, and refuses the fraction itself', async () => {
    // The map hands out the very object the purchase handler reads, so changing its price changes
    // what the server charges. The `finally` must restore it, or later tests would see 9.5.
    const post = POST_BY_ID.get(9003)!;
    const stored = post.price;
    post.price = 9.5;
    try {
      const g = await guest('device-community-fraction');
      // The server compares against the rounded price: 9.5 becomes 10, so 9.5 itself no longer
      // matches.
      const fraction = await sealed('/api/behaviors/purchase', { target_id: '9003', target_type: 'post', price: 9.5 }, g.token);
      expect(fraction.body).toMatchObject({ success: false, message: '价格已变动，请刷新后重试' });
      const whole = await sealed('/api/behaviors/purchase', { target_id: '9003', target_type: 'post', price: 10 }, g.token);
      expect(whole.body).toMatchObject({ success: true, data: { remaining_balance: 90, price: 10 } });
    } finally {
      post.price = stored;
    }
  });

  it('pages category posts in the last_page form and refuses a malformed id', async () => {
    const first = (await sealed('/api/posts/category', { page: 1, category_id: 101, filter_id: 'latest' })).body.data as Json;
    // 24 posts at 20 to a page make two pages.
    expect(first).toMatchObject({ current_page: 1, last_page: 2, total: 24 });
    expect((first.data as Json[])[0].id).toBe('9001');
    expect((await sealed('/api/posts/category', { page: 1, category_id: '1/2' })).body.success).toBe(false);
    // The encoded slash keeps this a single path segment, so the `:id` check has to turn it down.
    expect((await sealed('/api/posts/..%2F1', {})).body.success).toBe(false);
  });

  it("opens a seeded creator's own post from their profile, and still refuses an unknown id", async () => {
    // Ids absent from the community's post map are looked up among the creators' own posts, which
    // open as free.
    const own = await sealed('/api/posts/70001', {});
    expect(own.body).toMatchObject({ success: true, data: { id: '70001', is_preview_only: false } });
    expect((own.body.data as Json).title).toEqual(expect.any(String));
    expect((await sealed('/api/posts/69999', {})).body.success).toBe(false);
  });

  it('joins and leaves a circle through the follow behaviour, counting members', async () => {
    const g = await guest('device-community-joiner');
    // One endpoint toggles membership: the first call takes the count from 980 to 981, the same
    // call later takes it back.
    const join = (await sealed('/api/behaviors/follow', { target_id: '12', target_type: 'circle' }, g.token)).body;
    expect(join).toMatchObject({ success: true, is_following: true, data: { members_count: 981 } });
    const page = (await sealed('/api/posts/circle/12', { page: 1, per_page: 15, filter_id: 'latest' }, g.token)).body;
    expect(page.circle).toMatchObject({ id: '12', is_following: true, members_count: 981 });
    const following = (await sealed('/api/community/following/page-data', {}, g.token)).body.data as Json;
    expect(((following.following_circles as Json).circles as Json[]).map((c) => c.id)).toEqual(['12']);
    const leave = (await sealed('/api/behaviors/follow', { target_id: '12', target_type: 'circle' }, g.token)).body;
    expect(leave).toMatchObject({ is_following: false, data: { members_count: 980 } });
  });

  it('answers a post like and favourite with the state beside the envelope', async () => {
    const g = await guest('device-community-liker');
    // The flag sits next to `success`, not inside `data`, so the match is on the body itself.
    expect((await sealed('/api/behaviors/like', { target_id: '9001', target_type: 'post' }, g.token)).body).toMatchObject({ success: true, is_liked: true });
    expect((await sealed('/api/behaviors/favorite', { target_id: '9001', target_type: 'post' }, g.token)).body).toMatchObject({ action_taken: 'created' });
    expect(((await sealed('/api/posts/9001', {}, g.token)).body.data as Json).is_liked).toBe(true);
  });
});
