/**
 * Deterministic community content: the navigation (first-level categories
 * with their second-level lists, one following category, one VIP-only and
 * the "DNY" group), the content filters, circles, and posts whose bodies mix
 * text, pictures and videos, free, coin-priced and VIP-only. Media addresses
 * in bodies are written against the answering server's origin.
 */

export const COMMUNITY_CLOCK = Date.UTC(2026, 11, 20, 12, 0, 0);

export interface SeedCategory {
  id: number;
  name: string;
  slug: string;
  group_slug?: string;
  is_active: boolean;
  is_default?: boolean;
  is_vip_unlock?: boolean;
  allow_publish?: boolean;
  background_image?: string;
  categories: { category_id: number; name: string; is_active: boolean }[];
}

/**
 * Builds new objects on each call, so a caller's changes do not reach the next one.
 */
export function seedCategories(): SeedCategory[] {
  // Marks each entry active, which is why the inactive 203 is added by hand.
  const sub = (ids: [number, string][]) => ids.map(([category_id, name]) => ({ category_id, name, is_active: true }));
  return [
    { id: 1, name: '推荐', slug: 'recommend', is_active: true, is_default: true, allow_publish: true, background_image: '/images/enc/cover-wide.jpg', categories: sub([[101, '热门'], [102, '摄影'], [103, '美食']]) },
    { id: 2, name: '关注', slug: 'following', is_active: true, categories: [] },
    { id: 3, name: '生活', slug: 'life', is_active: true, allow_publish: true, categories: [...sub([[201, '旅行'], [202, '萌宠']]), { category_id: 203, name: '已下线', is_active: false }] },
    { id: 4, name: 'VIP专区', slug: 'vip', is_active: true, is_vip_unlock: true, allow_publish: true, categories: sub([[301, '精选']]) },
    { id: 5, name: '圈子', slug: 'dny', group_slug: 'DNY', is_active: true, allow_publish: true, categories: sub([[401, '日常'], [402, '问答']]) },
    { id: 6, name: '已关闭', slug: 'closed', is_active: false, categories: sub([[601, '旧版']]) },
  ];
}

/**
 * The inactive filter has the highest weight, so sorting by weight without first checking
 * is_active puts it on top.
 */
export function seedFilters(): Record<string, unknown>[] {
  return [
    { id: 'latest', name: '最新', weight: 10, is_default: true, is_active: true },
    { id: 'hot', name: '最热', weight: 8, is_default: false, is_active: true },
    { id: 'featured', name: '精选', weight: 5, is_default: false, is_active: true },
    { id: 'old', name: '旧筛选', weight: 20, is_default: false, is_active: false },
  ];
}

export interface SeedCircle {
  id: number;
  name: string;
  description: string;
  cover_image: string;
  category_id: number;
  members_count: number;
  views_count: number;
  is_hot: boolean;
}

/**
 * The category and member arrays in seedCircles are matched to these names by position. A
 * thirteenth name needs an entry in both, or its values are undefined.
 */
const CIRCLE_NAMES = ['摄影爱好者', '深夜食堂', '旅行日记', '萌宠乐园', '健身打卡', '读书会', '数码控', '追剧小组', '城市漫步', '手作工坊', '音乐现场', '问答广场'];

export function seedCircles(): SeedCircle[] {
  return CIRCLE_NAMES.map((name, i) => ({
    id: 11 + i,
    name,
    description: `${name}的聚集地，分享你的日常与发现。欢迎每一位热爱生活的朋友加入，一起交流心得。`,
    cover_image: i % 4 === 3 ? '' : `/images/enc/${i % 2 === 0 ? 'cover-1' : 'cover-2'}.jpg`,
    // every first-level category with posts has circles; the group's circles sit under 5
    category_id: [1, 1, 3, 3, 1, 5, 1, 4, 3, 5, 1, 5][i],
    members_count: [12345, 980, 1000, 456, 23000, 77, 3100, 888, 150, 42, 9999, 10][i],
    views_count: 5000 + i * 1337,
    is_hot: i % 3 === 0,
  }));
}

/**
 * Built once when the module loads, so it must stay below CIRCLE_NAMES. Its objects are separate
 * from those a later seedCircles call returns.
 */
const CIRCLE_BY_ID = new Map(seedCircles().map((c) => [c.id, c]));

/** A seeded circle by id. */
export function circleById(id: number): SeedCircle | undefined {
  return CIRCLE_BY_ID.get(id);
}

export interface SeedPost {
  id: number;
  title: string;
  description: string;
  /**
   * A second-level id such as 101, not the first-level one.
   */
  categoryId: number;
  circleId: number;
  authorId: number;
  authorName: string;
  likes: number;
  views: number;
  createdAt: string;
  isFeatured: boolean;
  isPinned: boolean;
  /** whole coins, as every price is charged; 0 for a free post */
  price: number;
  vipOnly: boolean;
  hasVideo: boolean;
  images: string[];
  /** builds the body against an origin; a paid body is only sent to those who may read it */
  body: (origin: string) => string;
  tag: string | null;
}

const AUTHORS = ['山海日记', '晚风小厨', '拾光旅人', '橘猫阿布', '夜航船', '云朵舞团'];
const TITLES = ['周末的城市漫步', '今天做了一道家常菜', '海边日落太美了', '我家猫主子的日常', '一组胶片街拍', '新入手的相机开箱', '一个人的旅行', '雨天读书的好时光'];
/**
 * The second-level categories that get posts; the inactive 203 and 601 are not among them. Post
 * ids are handed out in this order, so add new ones at the end to keep existing ids, which the
 * demo history refers to.
 */
const SECONDARY = [101, 102, 103, 201, 202, 301, 401, 402];

/** 8 second-level categories × 24 posts: more than one page each (20 a page). */
export const POSTS_PER_CATEGORY = 24;

/**
 * Gives 192 posts with ids 9001 to 9192, built afresh on each call.
 */
export function seedPosts(): SeedPost[] {
  const out: SeedPost[] = [];
  let id = 9001;
  SECONDARY.forEach((categoryId, c) => {
    for (let i = 0; i < POSTS_PER_CATEGORY; i++) {
      // The post's position across all categories, for example 26 for i = 2 in the second one.
      // Values taken from n vary over the whole list, while those taken from i repeat in each
      // category.
      const n = c * POSTS_PER_CATEGORY + i;
      // Wraps after six pictures, so the two images of a post always differ: n = 5 gives page-6
      // and page-1.
      const picture = (k: number) => `/images/enc/page-${((n + k) % 6) + 1}.jpg`;
      const hasVideo = i % 4 === 1;
      const images = [picture(0), picture(1)];
      // Within a category, posts 2, 8, 14 and 20 cost 5 coins and posts 4, 10, 16 and 22 cost 10.
      // Category 301 has no prices because all of it is VIP-only.
      const price = categoryId === 301 ? 0 : i % 6 === 2 ? 5 : i % 6 === 4 ? 10 : 0;
      // Outside 301 this picks i = 7 and 18, neither of which has a price, so no post is both
      // coin-priced and VIP-only. Changing either modulus or the posts per category can break
      // that.
      const vipOnly = categoryId === 301 || i % 11 === 7;
      const title = `${TITLES[n % TITLES.length]} #${n + 1}`;
      const postId = id++;
      // Author id and name use the same index, which keeps them paired and in line with the first
      // six creators. Each post is an hour older than the one before, so a higher id means an
      // older post. The first post of each category is pinned.
      out.push({
        id: postId,
        title,
        description: i % 3 === 0 ? '' : '记录生活中的小美好',
        categoryId,
        circleId: [11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22][n % 12],
        authorId: 30001 + (n % AUTHORS.length),
        authorName: AUTHORS[n % AUTHORS.length],
        likes: (n * 37) % 1500,
        views: 200 + ((n * 7919) % 30000),
        createdAt: new Date(COMMUNITY_CLOCK - n * 3_600_000).toISOString(),
        isFeatured: i % 5 === 0,
        isPinned: i === 0,
        price,
        vipOnly,
        hasVideo,
        images,
        tag: i % 7 === 3 ? '日常' : null,
        // Runs only when called, since image paths are stored without a host. The origin must have
        // no trailing slash, as the paths begin with one. The markup varies on purpose-neutral
        // points a parser must accept: an upper-case tag, spaces around the equals sign, single
        // quotes and a line break inside the video. The doubly escaped &amp;lt; decodes once to
        // the visible text &lt; and not to a bracket.
        body: (origin) =>
          [
            `<p>${title}：今天天气很好，出门走走，拍了几张照片分享给大家。</p>`,
            `<IMG SRC = "${origin}${images[0]}" alt="图1">`,
            '<p>第二段：路上遇到了很多有趣的人和事，&amp;lt;慢慢&amp;gt;记录下来。</p>',
            `<img src='${origin}${images[1]}'>`,
            hasVideo ? `<video controls>\n<source src="${origin}/media/videos/landscape.mp4" type="video/mp4"></video>` : '',
            '<ul><li>早餐：豆浆油条</li><li>午餐：牛肉面</li></ul>',
            '<p>最后，祝大家周末愉快！</p>',
          ].join(''),
      });
    }
  });
  return out;
}
