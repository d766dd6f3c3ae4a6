/*
 * Runs the local server's seeded ads through decideLink and compares the route it picks with the
 * page a tile's title promises. The first test takes its expected pages from NAMED and skips
 * titles without an entry there, so a new tile is covered by it only once it is listed. The last
 * test goes by ad type instead of title and leaves out ads that have a click_url.
 */
import { describe, expect, it } from 'vitest';
import { decideLink } from '@/app/common/link-rules';
import { adsFor, COMMUNITY_TILES } from '../../../../server/seed/ads';

// what a user expects each label of the local server's quick-entry tiles to open
const NAMED: Record<string, string> = {
  岚栖短剧: '/drama',
  漫画馆: '/comic/home',
  小说城: '/novel/home',
  电影院: '/movie-home',
  社区圈: '/all-circles',
  签到有礼: '/checkin',
  会员中心: '/vip',
  应用推荐: '/app-recommend',
  任务中心: '/task-center',
  精选推荐: '/featured',
  充值活动: '/recharge-activities',
  小说排行: '/novel/rank',
};

const TYPES = ['interstitial', 'grid', 'banner', 'video_feed', 'feed', 'app_recommend'];

describe('the seeded quick-entry tiles', () => {
  it.each(['home_grid', 'short_video_feed_grid', 'recommend_bottom_right'])('of %s open the page their label names, through the app\u2019s link rules', (position) => {
    const type = position === 'short_video_feed_grid' ? 'video_feed' : position === 'home_grid' ? 'grid' : 'banner';
    const tiles = adsFor(type, position).filter((ad) => typeof ad.title === 'string' && ad.title in NAMED);
    // Two empty lists would compare equal below, so a position whose titles all dropped out of
    // NAMED has to fail here.
    expect(tiles.length).toBeGreaterThan(0);
    const opened = tiles.map((ad) => [ad.title, decideLink(ad.deep_link)]);
    expect(opened).toEqual(tiles.map((ad) => [ad.title, expect.objectContaining({ kind: 'route', name: NAMED[ad.title as string] })]));
  });

  it('of the community\u2019s top row open the page their label names', () => {
    const opened = COMMUNITY_TILES.map(([title, route]) => [title, decideLink(route)]);
    // toEqual also fixes the order and number of tiles, so a changed top row needs this list
    // changed with it.
    expect(opened).toEqual([
      ['短剧', expect.objectContaining({ kind: 'route', name: '/drama' })],
      ['漫画', expect.objectContaining({ kind: 'route', name: '/comic/home' })],
      ['小说', expect.objectContaining({ kind: 'route', name: '/novel/home' })],
      ['会员', expect.objectContaining({ kind: 'route', name: '/vip' })],
      ['签到', expect.objectContaining({ kind: 'route', name: '/checkin' })],
    ]);
  });

  it('every seeded ad without an address of its own opens a page the app takes', () => {
    const refused = TYPES.flatMap((type) => adsFor(type, ''))
      .filter((ad) => !ad.click_url)
      .filter((ad) => decideLink(ad.deep_link).kind !== 'route')
      .map((ad) => [ad.id, ad.deep_link]);
    // Comparing id and link pairs, not a count, makes a failure show which ads were refused.
    expect(refused).toEqual([]);
  });
});
