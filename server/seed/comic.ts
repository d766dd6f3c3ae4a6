/**
 * The comic seed: comics with many chapters of enciphered pages, tags,
 * categories and the home layout, all dated by a fixed clock.
 */

type Map = Record<string, unknown>;

/**
 * Dates below are offsets from this instant and not from the current time, so a restart gives the
 * same timestamps.
 */
export const COMIC_BASE_TIME = Date.UTC(2026, 11, 26, 6, 0, 0);
const HOUR = 3_600_000;

/**
 * A title's position decides its comic's id, chapter count, tags, counters and dates. Inserting or
 * reordering titles moves all of these, and the two special chapter ids would then land on
 * different comics. The created_at formula also counts on there being 30 titles.
 */
const TITLES = [
  '星际猫咪', '山海奇谭', '城市英雄', '夜色物语', '海边的少年', '雪国列车长', '云端剑客', '午夜便利店', '龙族少女', '机械心脏',
  '青春期物理', '幻想图书馆', '深海来信', '魔法学徒', '甜点师的秘密', '风之旅人', '忍者学园', '末日快递员', '星河守望者', '花开半夏',
  '异世界食堂', '怪盗少年', '月光侦探社', '古董店奇闻', '赛博都市', '少年棋士', '猫咖日常', '天空之城', '灵山传说', '逆光少女',
];

/**
 * Order matters: buildComics picks tags by position modulo 10, and the home chips take the first
 * eight. The colours come in several forms, with a leading #, as eight digits with or without it,
 * and empty, so a reader of them needs a fallback.
 */
export const COMIC_TAGS: Map[] = [
  { id: 1, name: '热血', color: '#FF4D4F', type: 'custom', weight: 10 },
  { id: 2, name: '治愈', color: '#52C41A', type: 'custom', weight: 9 },
  { id: 3, name: '冒险', color: '#1890FF', type: 'custom', weight: 8 },
  { id: 4, name: '搞笑', color: '#FAAD14', type: 'custom', weight: 7 },
  { id: 5, name: '恋爱', color: 'CCFF69B4', type: 'custom', weight: 6 },
  { id: 6, name: '悬疑', color: '#722ED1', type: 'custom', weight: 5 },
  { id: 7, name: '科幻', color: '#13C2C2', type: 'custom', weight: 4 },
  { id: 8, name: '校园', color: '#80FFFFFF', type: 'custom', weight: 3 },
  { id: 9, name: '古风', color: '', type: 'custom', weight: 2 },
  { id: 10, name: '美食', color: '#FA8C16', type: 'custom', weight: 1 },
];

/**
 * Comics are spread over ids 1 to 5 in turn; none is given 99.
 */
export const COMIC_CATEGORIES: Map[] = [
  { id: 1, name: '少年', slug: 'shonen', icon: '', text_color: '#FFFFFF' },
  { id: 2, name: '少女', slug: 'shojo', icon: '', text_color: '#FFFFFF' },
  { id: 3, name: '国漫', slug: 'guoman', icon: '', text_color: '#FFFFFF' },
  { id: 4, name: '日漫', slug: 'riman', icon: '', text_color: '#FFFFFF' },
  { id: 5, name: '条漫', slug: 'tiaoman', icon: '', text_color: '#FFFFFF' },
  { id: 99, name: '漫画分类', slug: 'comic_category', icon: '', text_color: '#FFFFFF' },
];

export interface SeedComic {
  id: number;
  title: string;
  description: string;
  cover_url: string;
  views_count: number;
  likes_count: number;
  favorites_count: number;
  updated_at: string;
  created_at: string;
  category_id: number;
  /**
   * References to the COMIC_TAGS entries, shared by all comics with the same tag.
   */
  tags: Map[];
  chapters: SeedChapter[];
}

export interface SeedChapter {
  id: number;
  comic_id: number;
  title: string;
  /**
   * Counts from 1, and also shifts which picture the chapter's pages begin with.
   */
  sort_order: number;
  pages_count: number;
}

/** The long chapter the reader's scrolling is measured on. */
export const LONG_CHAPTER_ID = 500_201;
export const LONG_CHAPTER_PAGES = 300;
/** A chapter the server lists but has no pages for. */
export const EMPTY_CHAPTER_ID = 503_003;

/**
 * The first comic gets a long list and the second a short one; the others get 4 to 26 chapters,
 * for example 4 + 14 = 18 for i = 2. Chapter ids leave two digits for the number, so a count must
 * stay at 99 or below.
 */
function chapterCount(i: number): number {
  if (i === 0) return 45;
  if (i === 1) return 3;
  return 4 + ((i * 7) % 23);
}

/**
 * The two special ids are tested before the formula, which would otherwise give them ordinary
 * lengths. Other chapters get 6 to 14 pages: the first chapter of the first comic has 6 + 3 = 9.
 * Both special ids must exist in the built list: 500201 is chapter 1 of comic 5002, and 503003 is
 * chapter 3 of comic 5030.
 */
function pagesOf(comicIndex: number, chapterNo: number, chapterId: number): number {
  if (chapterId === LONG_CHAPTER_ID) return LONG_CHAPTER_PAGES;
  if (chapterId === EMPTY_CHAPTER_ID) return 0;
  return 6 + ((comicIndex + chapterNo * 3) % 9);
}

/**
 * Every value comes from the index i, with nothing random, so two builds give equal data.
 */
function buildComics(): SeedComic[] {
  return TITLES.map((title, i) => {
    const id = 5001 + i;
    const count = chapterCount(i);
    const chapters = Array.from({ length: count }, (_, n) => {
      // The comic's id is readable from the chapter's: comic 5001 starts at 500101. chapterById
      // depends on this layout, so change both together.
      const chapterId = id * 100 + n + 1;
      return { id: chapterId, comic_id: id, title: n === 0 ? '序章' : `第${n + 1}话 ${['初遇', '风起', '转折', '对决', '重逢', '新的旅程'][n % 6]}`, sort_order: n + 1, pages_count: pagesOf(i, n + 1, chapterId) };
    });
    // Each comic has two tags and every fourth a third. The offsets 0, 3 and 6 never meet modulo
    // 10, so no tag repeats within a comic: i = 8 takes positions 8, 1 and 4.
    const tags = [COMIC_TAGS[i % 10], COMIC_TAGS[(i + 3) % 10], ...(i % 4 === 0 ? [COMIC_TAGS[(i + 6) % 10]] : [])];
    // the first third was updated within the seed's day, the rest over the weeks before
    const updated = i < 10 ? COMIC_BASE_TIME - i * 1.5 * HOUR : COMIC_BASE_TIME - (i - 8) * 26 * HOUR;
    // The update time steps from 13.5 hours before the base at i = 9 to 52 hours at i = 10.
    // Creation moves one day closer per index, so the last title is the newest comic. The
    // multiply-and-wrap counters keep rankings from following id order: views reach 96,228 at i =
    // 12 and drop to 6,147 at i = 13.
    return {
      id,
      title,
      description: i % 9 === 5 ? '' : `${title}：${['少年踏上未知的旅程，', '平凡的日常里藏着秘密，', '一座城市的光与影，'][i % 3]}每一话都有新的惊喜。${i % 2 === 0 ? '热血与友情交织，伙伴们携手面对一次又一次的挑战，最终找到属于自己的答案。' : ''}`,
      // one plain cover among the enciphered ones: shown as it came when it does not decipher
      cover_url: i === 7 ? '/images/plain/cover-2.jpg' : `/images/enc/cover-${(i % 2) + 1}.jpg`,
      views_count: 1_200 + ((i * 7919) % 98_000),
      likes_count: 80 + ((i * 3571) % 12_000),
      favorites_count: 30 + ((i * 1223) % 4_000),
      updated_at: new Date(updated).toISOString(),
      created_at: new Date(COMIC_BASE_TIME - (30 - i) * 24 * HOUR).toISOString(),
      category_id: (i % 5) + 1,
      tags,
      chapters,
    };
  });
}

/**
 * Filled by the first seedComics call and not cleared anywhere in this module.
 */
let cache: SeedComic[] | null = null;

/**
 * Every caller gets the same array and objects. Sorting or editing them in place would change what
 * later calls see, so copy first.
 */
export function seedComics(): SeedComic[] {
  cache ??= buildComics();
  return cache;
}

export function comicById(id: number): SeedComic | undefined {
  return seedComics().find((c) => c.id === id);
}

/**
 * Dividing by 100 finds the comic, then the exact id is looked up among its chapters: 500201 gives
 * comic 5002 at index 0. An id such as 500200 finds the comic but no chapter and returns
 * undefined. The returned index counts from 0, one less than sort_order.
 */
export function chapterById(id: number): { comic: SeedComic; chapter: SeedChapter; index: number } | undefined {
  const comic = comicById(Math.floor(id / 100));
  const index = comic ? comic.chapters.findIndex((c) => c.id === id) : -1;
  return comic && index >= 0 ? { comic, chapter: comic.chapters[index], index } : undefined;
}

/** The pages of a chapter: six demo pictures in turn, each under an address of its own. */
export function pagesOfChapter(chapter: SeedChapter): Map[] {
  // Page ids append three digits to the chapter id, so a chapter can hold at most 999 pages before
  // ids run into the next chapter's. The first page of chapter 500102 has id 500102001 and shows
  // page-3, as sort_order 2 shifts the cycle. A chapter with no pages yields an empty array.
  return Array.from({ length: chapter.pages_count }, (_, n) => ({
    id: chapter.id * 1000 + n + 1,
    chapter_id: chapter.id,
    sort_order: n + 1,
    url: `/images/enc/page-${((chapter.sort_order + n) % 6) + 1}.jpg?c=${chapter.id}&p=${n + 1}`,
    is_encrypted: true,
  }));
}

/**
 * Leaves out the chapters, so lists stay small even for a comic with many of them.
 */
export function summaryOf(c: SeedComic): Map {
  return { id: c.id, title: c.title, description: c.description, cover_url: c.cover_url, views_count: c.views_count, likes_count: c.likes_count, updated_at: c.updated_at, tags: c.tags };
}

/**
 * The favourites count comes from the caller; the seeded favorites_count is not read here.
 */
export function detailOf(c: SeedComic, favorites: number): Map {
  return { id: c.id, title: c.title, description: c.description, cover_url: c.cover_url, views_count: c.views_count, favorites_count: favorites, likes_count: c.likes_count, updated_at: c.updated_at, tags: c.tags };
}

/**
 * A copy, so fields the caller adds do not end up on the cached chapter.
 */
export function chapterJson(ch: SeedChapter): Map {
  return { ...ch };
}

/** The home sections that are the same for everyone; "continue_reading" is the caller's own. */
export function homeSections(continueItems: Map[]): Map[] {
  // This is the cached array itself. The rankings below spread it before sorting because sort
  // works in place, and a reordered cache would change the sections cut from it by position.
  // Creation dates compare correctly as text since they are all ISO strings in UTC of equal
  // length.
  const all = seedComics();
  const ref = (c: SeedComic, payload: Map = {}): Map => ({ id: c.id * 10, ref_type: 'comic', ref_id: c.id, payload, comic: summaryOf(c) });
  const byViews = [...all].sort((a, b) => b.views_count - a.views_count);
  const byLikes = [...all].sort((a, b) => b.likes_count - a.likes_count);
  const byNew = [...all].sort((a, b) => b.created_at.localeCompare(a.created_at));
  return [
    // the server's order is not the page's: the page draws its sections in its own order
    { id: 9, code: 'recent', title: '今日更新', type: 'recent_updates', ui: {}, items: all.slice(0, 9).map((c) => ref(c, { badge_text: '更新' })) },
    {
      id: 1,
      code: 'banner',
      title: '',
      type: 'banner',
      ui: {},
      items: [
        ...all.slice(0, 4).map((c) => ref(c)),
        { id: 1, ref_type: 'external_url', ref_id: null, payload: { label: '岚栖漫画节', icon_url: '/images/enc/cover-wide.jpg', url: 'https://example.com/comic-festival' } },
      ],
    },
    {
      id: 2,
      code: 'quick',
      title: '',
      type: 'quick_actions',
      ui: {},
      items: [
        { id: 21, ref_type: 'route', payload: { label: '分类', icon: 'category', route: '/comic/categories' } },
        { id: 22, ref_type: 'route', payload: { label: '排行榜', icon: 'leaderboard', route: '/comic/rank' } },
        { id: 23, ref_type: 'route', payload: { label: '日更', icon: 'calendar_today', route: '/comic/daily', today_updates_count: 10 } },
        { id: 24, ref_type: 'route', payload: { label: '我的收藏', route: '/comic/favorite' } },
        { id: 25, ref_type: 'route', payload: { label: '阅读历史', route: '/comic/history' } },
      ],
    },
    { id: 3, code: 'continue', title: '', type: 'continue_reading', ui: {}, items: continueItems },
    {
      id: 4,
      code: 'rank',
      title: '排行榜',
      type: 'rankings',
      ui: { title_style: { gradient: { from: '#FFD666', to: '#FF7A45', angle: 0 } } },
      items: [
        { id: 41, ref_type: 'ranking', payload: { label: '人气榜', order: 'views', comics: byViews.slice(0, 9).map(summaryOf) } },
        { id: 42, ref_type: 'ranking', payload: { label: '好评榜', order: 'likes', comics: byLikes.slice(0, 9).map(summaryOf) } },
        { id: 43, ref_type: 'ranking', payload: { label: '新作榜', order: 'latest', comics: byNew.slice(0, 9).map(summaryOf) } },
      ],
    },
    { id: 5, code: 'picks', title: '主编力荐', type: 'editor_picks', ui: { title_style: { color: '#FFC107' } }, items: all.slice(10, 20).map((c) => ref(c)) },
    { id: 6, code: 'picks2', title: '重复的力荐', type: 'editor_picks', ui: {}, items: all.slice(0, 2).map((c) => ref(c)) },
    {
      id: 7,
      code: 'chips',
      title: '分类探索',
      type: 'tag_chips',
      ui: {},
      items: COMIC_TAGS.slice(0, 8).map((t) => ({ id: 70 + Number(t.id), ref_type: 'tag', ref_id: t.id, payload: { label: t.name } })),
    },
    { id: 8, code: 'new', title: '新作上架', type: 'new_arrivals', ui: {}, items: byNew.slice(0, 6).map((c, i) => ref(c, { badge_text: i < 2 ? '新作' : '', hot_value: 12_345 - i * 2_100 })) },
    { id: 10, code: 'hot', title: '热门推荐', type: ' hot_picks', ui: {}, items: byViews.slice(0, 6).map((c) => ref(c, { hot_value: c.views_count })) },
  ];
}
