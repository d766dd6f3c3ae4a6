import { graphemesOf } from '@/app/common/graphemes';
import { unlockPriceText } from '../unlock/unlock-texts';

/** What a content card shows as badges: the VIP pill, a price pill and short tags. */
export class ContentBadges {
  private constructor(
    readonly isVip: boolean,
    readonly priceText: string | undefined,
    readonly tags: readonly string[],
  ) {}

  get isNotEmpty(): boolean {
    return this.isVip || this.priceText !== undefined || this.tags.length > 0;
  }

  static readonly empty = new ContentBadges(false, undefined, []);

  static fromTags(tags: readonly string[], isVip: boolean, price: unknown, options: { coinPrice?: number | null; coinOnly?: boolean } = {}): ContentBadges {
    const amount = readAmount(price);
    let priceText: string | undefined;
    if (amount !== undefined && amount > 0) priceText = `${amountText(amount)}金币`;
    else if (options.coinPrice !== undefined && options.coinPrice !== null && options.coinPrice > 0) priceText = `${amountText(options.coinPrice)}金币`;
    else if (options.coinOnly) priceText = '金币';
    const set = new Set<string>();
    for (const raw of tags) {
      const t = TAG_REPLACEMENTS[raw.trim()] ?? raw.trim();
      if (!t || t === 'VIP' || t === '金币') continue;
      set.add(t);
    }
    return new ContentBadges(isVip, priceText, [...set]);
  }
}

const TAG_REPLACEMENTS: Record<string, string> = { HOT: '热门', 上新: '新', 推荐: '荐', 置顶: '顶' };

function readAmount(price: unknown): number | undefined {
  if (typeof price === 'number') return Number.isFinite(price) ? price : undefined;
  if (typeof price === 'bigint') return Number(price);
  if (typeof price === 'string') {
    const t = price.trim();
    if (!t || !/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(t)) return undefined;
    return Number(t);
  }
  return undefined;
}

/** The pill names the whole coins a purchase charges, as every unlock text does. */
function amountText(n: number): string {
  return unlockPriceText(n);
}

/** "置顶" when pinned, then "精选" when featured. */
export function pinnedFeaturedLabels(isFeatured: boolean, isPinned: boolean): string[] {
  const out: string[] = [];
  if (isPinned) out.push('置顶');
  if (isFeatured) out.push('精选');
  return out;
}

const TAG_COLOURS: Record<string, string> = {
  精选: '#FFA726',
  编辑精选: '#4FC3F7',
  热门: '#FF7043',
  荐: '#F06292',
  推荐: '#F06292',
  新: '#66BB6A',
  上新: '#66BB6A',
  独家: '#8D6E63',
  顶: '#42A5F5',
  置顶: '#42A5F5',
  HOT: '#E53935',
};

/** The colour of a tag badge (white at 70 % for tags outside the table). */
export function tagColour(tag: string): string {
  return TAG_COLOURS[tag] ?? 'rgba(255, 255, 255, 0.7)';
}

/** The first character (grapheme) of a tag. */
export function firstGrapheme(text: string): string {
  return graphemesOf(text)[0] ?? '';
}

/** A colour (hex or rgba) at an opacity. */
export function withAlpha(colour: string, alpha: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(colour);
  if (m) {
    const n = Number.parseInt(m[1], 16);
    return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
  }
  const r = /^rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\)$/.exec(colour);
  if (r) return `rgba(${r[1]}, ${r[2]}, ${r[3]}, ${(r[4] === undefined ? 1 : Number(r[4])) * alpha})`;
  return colour;
}
