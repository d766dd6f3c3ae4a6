/**
 * Seeded ads per type. An ad with a `position` is served only for that
 * position; pictures are small files under server/media/ads/ (plain bytes,
 * which the app's image view also accepts in its enciphered mode).
 */
type SeedAd = Record<string, unknown>;

const GRID_TITLES = ['岚栖短剧', '漫画馆', '小说城', '电影院', '社区圈', '签到有礼', '会员中心', '游戏中心', '直播间', '福利社'];

function defaults(): Record<string, SeedAd[]> {
  return {
    splash: [],
    interstitial: [
      {
        id: 'ad-int-1',
        title: '岚栖会员 限时五折',
        description: '开通会员，畅享全站内容',
        image_url: '/media/ads/interstitial-1.jpg',
        click_url: '',
        deep_link: '/vip',
        position: 'home_middle',
      },
      {
        id: 'ad-int-2',
        title: '新剧抢先看',
        description: '热门短剧每日更新',
        image_url: '/media/ads/interstitial-2.jpg',
        click_url: '',
        deep_link: '/featured',
        position: 'home_middle',
      },
    ],
    grid: GRID_TITLES.map((title, i) => ({
      id: `ad-grid-${i + 1}`,
      title,
      description: '',
      image_url: `/media/ads/grid-${i + 1}.png`,
      click_url: '',
      deep_link: '/app-recommend',
      position: 'home_grid',
    })),
    banner: [
      {
        id: 'ad-banner-1',
        title: '岚栖推荐',
        description: '',
        image_url: '/media/ads/banner-1.jpg',
        click_url: '',
        deep_link: '/featured',
      },
    ],
  };
}

let seeded = defaults();

export function adsFor(type: string, position: string): SeedAd[] {
  return (seeded[type] ?? []).filter((ad) => typeof ad.position !== 'string' || !position || ad.position === position);
}

/** Replaces the ads of one type (tests: an empty list shows no popups). */
export function setSeededAds(type: string, ads: SeedAd[]): void {
  seeded[type] = ads;
}

/** Back to the seeded ads. */
export function resetSeededAds(): void {
  seeded = defaults();
}
