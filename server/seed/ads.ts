/**
 * Seeded ads per type. An ad with a `position` is served for that position;
 * ads without one stand in for any position that has none of its own.
 * Pictures are served enciphered from "/images/enc/ad-…".
 */
type SeedAd = Record<string, unknown>;

const img = (file: string) => `/images/enc/ad-${file}`;
/** The quick-entry tiles: each opens the page its label names (a route the app's link rules take). */
const GRID_ENTRIES: ReadonlyArray<readonly [title: string, route: string]> = [
  ['岚栖短剧', '/drama'],
  ['漫画馆', '/comic/home'],
  ['小说城', '/novel/home'],
  ['电影院', '/movie-home'],
  ['社区圈', '/all-circles'],
  ['签到有礼', '/checkin'],
  ['会员中心', '/vip'],
  ['应用推荐', '/app-recommend'],
  ['任务中心', '/task-center'],
  ['精选推荐', '/featured'],
  ['充值活动', '/recharge-activities'],
  ['小说排行', '/novel/rank'],
];
/** The community's top tiles: each opens the page its label names. */
export const COMMUNITY_TILES: ReadonlyArray<readonly [title: string, route: string]> = [
  ['短剧', '/drama'],
  ['漫画', '/comic/home'],
  ['小说', '/novel/home'],
  ['会员', '/vip'],
  ['签到', '/checkin'],
];
const GRID_TITLES = GRID_ENTRIES.map(([title]) => title);
/** The page a tile of this label opens; a label of no page (an empty title) leads to the app recommendations. */
export const routeOfTile = (title: unknown): string => GRID_ENTRIES.find(([t]) => t === title)?.[1] ?? '/app-recommend';
const APP_NAMES = ['岚栖阅读', '云屿音乐', '星河相册', '轻记账', '晴天天气', '口袋翻译', '悦动健身', '小鹿日历'];

function ads(prefix: string, position: string, count: number, picture: (i: number) => string, extra: (i: number) => SeedAd = () => ({})): SeedAd[] {
  return Array.from({ length: count }, (_v, i) => {
    const ad: SeedAd = { id: `${prefix}-${i + 1}`, title: GRID_TITLES[i % GRID_TITLES.length], description: '', image_url: picture(i), click_url: '', position, ...extra(i) };
    // a tile leads where its label says, unless the ad names its own page
    return { ...ad, deep_link: typeof ad.deep_link === 'string' ? ad.deep_link : routeOfTile(ad.title) };
  });
}

const gridPicture = (i: number) => img(`grid-${(i % 10) + 1}.png`);

function defaults(): Record<string, SeedAd[]> {
  return {
    // none by default: a splash ad holds every start for its countdown (tests set them)
    splash: [],
    interstitial: [
      {
        id: 'ad-int-1',
        title: '岚栖会员 限时五折',
        description: '开通会员，畅享全站内容',
        image_url: img('interstitial-1.jpg'),
        click_url: '',
        deep_link: '/vip',
        position: 'home_middle',
      },
      {
        id: 'ad-int-2',
        title: '新剧抢先看',
        description: '热门短剧每日更新',
        image_url: img('interstitial-2.jpg'),
        click_url: '',
        deep_link: '/featured',
        position: 'home_middle',
      },
    ],
    grid: [
      ...ads('ad-grid', 'home_grid', 24, gridPicture, (i) => ({ id: `ad-grid-${i + 1}`, title: i === 23 ? '' : GRID_TITLES[i % GRID_TITLES.length] })),
      ...ads('ad-rgrid', 'recommend_grid', 10, gridPicture, () => ({ deep_link: '/featured' })),
    ],
    banner: [
      {
        id: 'ad-banner-1',
        title: '岚栖推荐',
        description: '',
        image_url: img('banner-1.jpg'),
        click_url: '',
        deep_link: '/featured',
      },
      ...ads('ad-vpn', 'vpn_bottom_banner', 3, () => img('banner-1.jpg'), (i) => ({ title: `加速福利${i + 1}`, click_url: 'https://example.com/vpn-offer' })),
      ...ads('ad-rtop', 'recommend_top_banner', 2, (i) => img(i ? 'interstitial-1.jpg' : 'banner-1.jpg'), (i) => ({ title: `官方推荐${i + 1}` })),
      ...ads('ad-rbottom', 'recommend_bottom_banner', 2, () => img('banner-1.jpg'), (i) => ({ title: `底部推荐${i + 1}` })),
      ...ads('ad-rright', 'recommend_bottom_right', 2, gridPicture),
      ...ads('ad-rleft', 'recommend_bottom_left', 1, gridPicture),
      ...ads('ad-lvtop', 'long_video_top_banner', 2, (i) => img(i ? 'interstitial-1.jpg' : 'banner-1.jpg'), (i) => ({ title: `影院推荐${i + 1}`, deep_link: '/vip' })),
      ...ads('ad-lvfloat', 'long_video_bottom_right', 2, gridPicture, (i) => ({ title: `影院福利${i + 1}`, deep_link: '/vip' })),
    ],
    video_feed: [
      ...ads('ad-vgrid', 'short_video_feed_grid', 15, gridPicture),
      ...ads('ad-vbanner', 'short_video_feed_banner', 6, () => img('banner-1.jpg'), (i) => ({ title: `精选横幅${i + 1}` })),
      ...ads('ad-vpage', 'short_video_feed_page', 2, (i) => img(`interstitial-${i + 1}.jpg`), (i) => ({ title: `整页推荐${i + 1}` })),
      ...ads('ad-yt', 'youtube_feed', 3, (i) => img(i % 2 ? 'interstitial-2.jpg' : 'banner-1.jpg'), (i) => ({ title: `频道推荐${i + 1}`, deep_link: '/vip' })),
    ],
    feed: ads('ad-photo-icon', 'photo_feed_top_left_icon', 2, gridPicture, (i) => ({ title: `图集推荐${i + 1}` })),
    app_recommend: [
      ...ads('ad-app-banner', 'app_recommend_banner', 2, (i) => img(i ? 'interstitial-2.jpg' : 'banner-1.jpg'), (i) => ({ title: `精品应用${i + 1}`, click_url: 'https://example.com/apps' })),
      ...APP_NAMES.map((name, i) => ({
        id: `ad-app-${i + 1}`,
        title: name,
        description: `${name}，好用又省心 - 下载次数: ${10_000 + i * 137}`,
        image_url: gridPicture(i),
        click_url: `https://example.com/apps/${i + 1}`,
        deep_link: '',
        position: 'app_recommend_list',
      })),
    ],
  };
}

// by type as tests name them: a map, so no type is a member every object has
let seeded = new Map(Object.entries(defaults()));

export function adsFor(type: string, position: string): SeedAd[] {
  const all = seeded.get(type) ?? [];
  const placed = all.filter((ad) => typeof ad.position === 'string' && (!position || ad.position === position));
  return placed.length ? placed : all.filter((ad) => typeof ad.position !== 'string');
}

/** Replaces the ads of one type, or of one position of a type (tests). */
export function setSeededAds(type: string, list: SeedAd[], position?: string): void {
  if (!position) {
    seeded.set(type, list);
    return;
  }
  const others = (seeded.get(type) ?? []).filter((ad) => ad.position !== position);
  seeded.set(type, [...others, ...list.map((ad) => ({ ...ad, position }))]);
}

/** Back to the seeded ads. */
export function resetSeededAds(): void {
  seeded = new Map(Object.entries(defaults()));
}
