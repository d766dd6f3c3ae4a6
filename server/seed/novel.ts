/**
 * Seeded novels: books of many chapters of Chinese text, categories and the
 * home payload. Everything is derived from fixed numbers (no clock, no
 * randomness), so every run and every test sees the same catalogue.
 */

export const NOVEL_CLOCK = Date.UTC(2026, 11, 20, 8, 0, 0);

export interface SeedCategory {
  id: number;
  name: string;
}

export interface SeedBook {
  id: number;
  name: string;
  author: string;
  categoryId: number;
  status: number;
  score: number;
  visitCount: number;
  commentCount: number;
  description: string;
  chapterCount: number;
  createdAt: number;
  updatedAt: number;
}

export interface SeedChapter {
  id: number;
  bookId: number;
  indexNum: number;
  name: string;
  content: string;
}

export const NOVEL_CATEGORIES: SeedCategory[] = [
  { id: 1, name: '玄幻' },
  { id: 2, name: '都市' },
  { id: 3, name: '仙侠' },
  { id: 4, name: '历史' },
  { id: 5, name: '科幻' },
  { id: 6, name: '悬疑' },
];

const TITLES = [
  '星河尽头的守夜人', '长安十二时辰录', '我在都市修仙', '剑来青云志', '深海回声', '雾都侦探笔记', '逆天神尊', '大宋提刑官', '第九号星港',
  '山海异闻录', '重生之商海浮沉', '问道长生', '末日方舟', '清平乐', '凡人飞升记', '午夜列车', '风起陇西', '天机阁', '量子迷城', '江湖夜雨十年灯',
  '万古剑帝', '繁花似锦', '云深不知处', '归墟', '灯火阑珊', '北境王座', '时间的囚徒', '青铜时代', '红尘客栈', '白夜追凶',
  '九州风华', '烟雨江南', '银河帝国残章', '少年歌行', '无尽长夜', '锦衣夜行',
];
const AUTHORS = ['墨客行', '南山有鹿', '青衫醉', '夜听雨', '白小楼', '风吹半夏', '陈十三', '林深时见鹿', '北冥有鱼'];

const SENTENCES = [
  '夜色像一层薄薄的墨，慢慢洇开在城市的上空。',
  '他推开窗，冷风夹着细雨扑面而来，远处的灯火一盏接一盏地亮起。',
  '“你真的想好了吗？”她低声问道，声音里带着一丝不易察觉的颤抖。',
  '老人把茶杯放在桌上，沉默良久，终于开口：“有些事情，知道得越少越好。”',
  '山路蜿蜒，石阶上长满了青苔，每走一步都要格外小心。',
  '少年握紧了手中的剑，剑身映出他坚毅的眉眼，也映出身后翻涌的云海。',
  '街角的面馆还开着，热气从锅里升腾起来，模糊了玻璃上的字。',
  '这一年，他十七岁，第一次离开那个生他养他的小镇。',
  '雷声由远及近，仿佛有千军万马踏过天际，整座山谷都在微微颤动。',
  '她笑了笑，没有再说什么，只是把那封信轻轻地放进了抽屉最深处。',
  '数据在屏幕上飞快地滚动，红色的警报一次又一次地闪烁。',
  '河水静静地流淌，带走了落叶，也带走了那些再也说不出口的话。',
  '“等我回来。”他说完这句话，便头也不回地走进了茫茫风雪之中。',
  '书房里弥漫着旧纸张的味道，一排排书架一直延伸到天花板。',
  '天边泛起了鱼肚白，新的一天就这样悄无声息地来临了。',
  '众人面面相觑，谁也没有想到，事情竟然会发展到这一步。',
];

/** A deterministic sequence for the seed (a linear congruential step). */
function stepper(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    return s;
  };
}

const CN_NUM = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'];
function chineseNumber(n: number): string {
  if (n < 10) return CN_NUM[n];
  if (n < 20) return '十' + (n % 10 ? CN_NUM[n % 10] : '');
  if (n < 100) return CN_NUM[Math.floor(n / 10)] + '十' + (n % 10 ? CN_NUM[n % 10] : '');
  const h = Math.floor(n / 100);
  const rest = n % 100;
  return CN_NUM[h] + '百' + (rest === 0 ? '' : rest < 10 ? '零' + CN_NUM[rest] : rest < 20 ? '一' + chineseNumber(rest) : chineseNumber(rest));
}

const DAY = 86_400_000;

export const NOVEL_BOOKS: SeedBook[] = TITLES.map((name, i) => {
  const id = 101 + i;
  const next = stepper(id * 7919);
  // book 101 is the long one (catalog pages of 80), 102 short, the rest in between
  const chapterCount = id === 101 ? 180 : id === 102 ? 3 : 12 + (next() % 40);
  return {
    id,
    name,
    author: AUTHORS[i % AUTHORS.length],
    categoryId: NOVEL_CATEGORIES[i % NOVEL_CATEGORIES.length].id,
    status: i % 3 === 0 ? 1 : 0,
    score: i === 5 ? 0 : Math.round((7 + (next() % 30) / 10) * 10) / 10,
    visitCount: i === 0 ? 150_000_000 : (next() % 5_000_000) + 1200,
    commentCount: 10 + (next() % 300),
    description: `${SENTENCES[i % SENTENCES.length]}${SENTENCES[(i + 5) % SENTENCES.length]}  这是一部关于成长、选择与代价的故事，${name}讲述了主人公在命运洪流中一步步走向自我的旅程。`,
    chapterCount,
    createdAt: NOVEL_CLOCK - (400 - i * 9) * DAY,
    updatedAt: NOVEL_CLOCK - (i % 11) * 3_600_000 - i * DAY,
  };
});

export function bookById(id: number): SeedBook | undefined {
  return NOVEL_BOOKS.find((b) => b.id === id);
}

/** Chapter ids are the book id × 10000 + the chapter number. */
export function chapterId(bookId: number, indexNum: number): number {
  return bookId * 10_000 + indexNum;
}

function chapterName(bookId: number, n: number): string {
  const next = stepper(bookId * 131 + n);
  const names = ['风起', '初见', '夜雨', '暗潮', '归途', '惊变', '相逢', '别离', '破局', '长夜', '黎明', '试炼', '旧梦', '星火'];
  return `${names[next() % names.length]}${n % 7 === 0 ? '（上）' : ''}`;
}

/** The text of one chapter: paragraphs of 2–6 sentences, a heading, blank runs and CRLF ends in places. */
function chapterText(bookId: number, n: number, targetChars: number): string {
  const next = stepper(bookId * 977 + n * 31);
  const lines: string[] = [`第${chineseNumber(n)}章 ${chapterName(bookId, n)}`, ''];
  let length = 0;
  let paragraph = 0;
  while (length < targetChars) {
    const count = 2 + (next() % 5);
    let p = '';
    for (let k = 0; k < count; k += 1) p += SENTENCES[next() % SENTENCES.length];
    paragraph += 1;
    // a few paragraphs come with the indent or stray blanks the cleaner must handle
    if (paragraph % 9 === 0) p = '　' + p;
    else if (paragraph % 7 === 0) p = '  ' + p + '  ';
    lines.push(p);
    if (paragraph % 6 === 0) lines.push('', '', '');
    if (paragraph === 12) lines.push('* * *'.replace(/ /g, ''));
    length += p.length;
  }
  return lines.join(n % 2 === 0 ? '\r\n' : '\n');
}

export function chapterOf(bookId: number, indexNum: number): SeedChapter | null {
  const book = bookById(bookId);
  if (!book || indexNum < 1 || indexNum > book.chapterCount) return null;
  // chapter 2 of book 101 is long (about 20,000 characters), others 2,000–4,500
  const target = bookId === 101 && indexNum === 2 ? 20_000 : 2000 + (stepper(bookId + indexNum * 17)() % 2500);
  return { id: chapterId(bookId, indexNum), bookId, indexNum, name: `第${indexNum}章 ${chapterName(bookId, indexNum)}`, content: chapterText(bookId, indexNum, target) };
}

/** Words of a chapter without building its text twice for the book totals. */
const wordCache = new Map<number, number>();
export function chapterWords(bookId: number, indexNum: number): number {
  const key = chapterId(bookId, indexNum);
  let w = wordCache.get(key);
  if (w === undefined) {
    w = (chapterOf(bookId, indexNum)?.content ?? '').replace(/\s/g, '').length;
    wordCache.set(key, w);
  }
  return w;
}

export function bookWords(book: SeedBook): number {
  let total = 0;
  for (let n = 1; n <= book.chapterCount; n += 1) total += chapterWords(book.id, n);
  return total;
}

/** The quick actions of the home: routes only, in server order with sort keys. */
export const NOVEL_QUICK_ACTIONS = [
  { title: '排行', icon_url: '', deep_link: '/novel/rank', jump_url: '', sort: 2 },
  { title: '全部', icon_url: '', deep_link: '/novel/all', jump_url: '', sort: 1 },
  { title: '书架', icon_url: '', deep_link: '/novel/bookshelf', jump_url: '', sort: 3 },
  { title: '历史', icon_url: '', deep_link: '/novel/read-history', jump_url: '', sort: 4 },
];
