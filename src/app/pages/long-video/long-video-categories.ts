import { isJsonMap, numberOrWordFlag, scalarText, type JsonMap } from '@/app/models/json';

/** How a category of the long-video channel presents itself. */
export enum LongVideoCategoryDisplayMode {
  standardList = 'standardList',
  collectionOnly = 'collectionOnly',
  hybrid = 'hybrid',
}

export interface SubcategoryEntry {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly active: boolean;
  readonly metaData: JsonMap;
  readonly iconUrl: string;
  readonly textColor: string;
}

export interface HotAuthorEntry {
  readonly userId: string;
  readonly nickname: string;
  readonly avatar: string;
}

/** One category of the channel as the page reads it. */
export interface CategoryRecord {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly displayStyle: 0 | 1 | 2;
  readonly mode: LongVideoCategoryDisplayMode;
  readonly hideMainList: boolean;
  readonly isCollection: boolean;
  readonly rawShowSorting: boolean;
  readonly showSorting: boolean;
  readonly active: boolean;
  readonly metaData: JsonMap;
  readonly iconUrl: string;
  readonly textColor: string;
  readonly subcategories: readonly SubcategoryEntry[];
  readonly showAuthors: boolean;
  readonly authorTitle: string;
  readonly authors: readonly HotAuthorEntry[];
  readonly selectedSubcategoryId: string;
}

export interface SortOption {
  readonly id: string;
  readonly title: string;
  readonly enabled: boolean;
  readonly isDefault: boolean;
}


/** 0, 1 or 2: a number is truncated, a numeric text read; anything else (or out of range) is 0. */
export function displayStyleOf(v: unknown): 0 | 1 | 2 {
  const n = typeof v === 'number' ? Math.trunc(v) : typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? Math.trunc(Number(v)) : 0;
  return n === 1 || n === 2 ? n : 0;
}


export function modeOf(subcategoryCount: number, displayStyle: number, collectionOnly: boolean): LongVideoCategoryDisplayMode {
  if (subcategoryCount === 0) return LongVideoCategoryDisplayMode.standardList;
  if (displayStyle === 2) return LongVideoCategoryDisplayMode.hybrid;
  if (displayStyle === 1 || collectionOnly) return LongVideoCategoryDisplayMode.collectionOnly;
  return LongVideoCategoryDisplayMode.standardList;
}

function subcategoryOf(m: JsonMap): SubcategoryEntry {
  return {
    id: scalarText(m.id, ''),
    name: scalarText(m.name, ''),
    description: scalarText(m.description, ''),
    active: false,
    metaData: isJsonMap(m.meta_data) ? { ...m.meta_data } : {},
    iconUrl: scalarText(m.icon_url, ''),
    textColor: scalarText(m.text_color, ''),
  };
}

/** Marks the wanted subcategory (empty: the "all" entry) active, else the first; returns the entries and the chosen id. */
export function selectSubcategoryIn(items: readonly SubcategoryEntry[], wanted: string): { items: SubcategoryEntry[]; selected: string } {
  let index = items.findIndex((s) => s.id === wanted);
  if (index < 0 && items.length > 0) index = 0;
  return { items: items.map((s, i) => ({ ...s, active: i === index })), selected: index >= 0 ? items[index].id : '' };
}

/** One category record from its server object; null for an item without an id. */
export function categoryRecordOf(raw: unknown, keepSubcategory: string): CategoryRecord | null {
  if (!isJsonMap(raw)) return null;
  const id = scalarText(raw.id, '');
  if (!id) return null;
  const metaData: JsonMap = isJsonMap(raw.meta_data) ? { ...raw.meta_data } : {};
  const rawSubs = (Array.isArray(raw.subcategories) ? raw.subcategories : []).filter(isJsonMap).map(subcategoryOf).filter((s) => s.id !== '');
  const displayStyle = displayStyleOf(raw.display_style);
  const mode = modeOf(rawSubs.length, displayStyle, numberOrWordFlag(metaData.collection_only, false));
  const hideMainList = mode === LongVideoCategoryDisplayMode.collectionOnly;
  const allLabel = scalarText(metaData.subcategories_all_label, '') || scalarText(metaData.all_label, '') || '全部';
  const entries: SubcategoryEntry[] = hideMainList ? rawSubs : [{ id: '', name: allLabel, description: '', active: false, metaData: {}, iconUrl: '', textColor: '' }, ...rawSubs];
  const keep = keepSubcategory === id ? '' : keepSubcategory;
  let { items, selected } = selectSubcategoryIn(entries, keep);
  if (entries.length === 1) ({ items, selected } = selectSubcategoryIn(entries, entries[0].id));
  const authors = (Array.isArray(raw.authors) ? raw.authors : [])
    .filter(isJsonMap)
    .map((a) => ({ userId: scalarText(a.user_id, ''), nickname: scalarText(a.nickname, ''), avatar: scalarText(a.avatar_url, '') || scalarText(a.avatar, '') }))
    .filter((a) => a.userId !== '');
  const rawShowSorting = raw.show_sorting === undefined ? true : raw.show_sorting === true;
  return {
    id,
    name: scalarText(raw.name, ''),
    description: scalarText(raw.description, ''),
    displayStyle,
    mode,
    hideMainList,
    isCollection: mode !== LongVideoCategoryDisplayMode.standardList,
    rawShowSorting,
    showSorting: rawShowSorting && !hideMainList,
    active: false,
    metaData,
    iconUrl: scalarText(raw.icon_url, ''),
    textColor: scalarText(raw.text_color, ''),
    subcategories: items,
    showAuthors: raw.show_authors === true && authors.length > 0,
    authorTitle: scalarText(raw.author_title, ''),
    authors,
    selectedSubcategoryId: selected,
  };
}

export function sortOptionOf(raw: unknown): SortOption | null {
  if (!isJsonMap(raw)) return null;
  return { id: scalarText(raw.id, ''), title: scalarText(raw.title, ''), enabled: raw.enabled === true, isDefault: raw.default === true };
}

/** The sorting section as the controller keeps it. */
export interface SortingConfig {
  readonly options: readonly SortOption[];
  readonly categoryDetails: ReadonlyArray<{ id: string; showSorting: boolean }>;
}

export function sortingConfigOf(raw: unknown): SortingConfig | null {
  if (!isJsonMap(raw) || Object.keys(raw).length === 0) return null;
  const options = (Array.isArray(raw.sort_options) ? raw.sort_options : []).map(sortOptionOf).filter((o): o is SortOption => o !== null);
  const categoryDetails = (Array.isArray(raw.category_details) ? raw.category_details : [])
    .filter(isJsonMap)
    .map((d) => ({ id: scalarText(d.id, ''), showSorting: d.show_sorting !== false }));
  return { options, categoryDetails };
}

/** The sort option to select among the enabled ones: the kept one when offered, else the default, else the first. */
export function chooseSort(options: readonly SortOption[], keep: string): string {
  if (keep && options.some((o) => o.id === keep)) return keep;
  return (options.find((o) => o.isDefault) ?? options[0])?.id ?? '';
}

/** "3天前" and the like: the age of a creation time. */
export function formatAgeText(createdAt: string | null | undefined, now: Date = new Date()): string {
  const t = createdAt ? Date.parse(createdAt) : NaN;
  if (!Number.isFinite(t)) return '未知时间';
  const ms = now.getTime() - t;
  const days = Math.floor(ms / 86_400_000);
  if (days > 365) return `${Math.floor(days / 365)}年前`;
  if (days > 30) return `${Math.floor(days / 30)}个月前`;
  if (days >= 1) return `${days}天前`;
  const hours = Math.floor(ms / 3_600_000);
  if (hours >= 1) return `${hours}小时前`;
  const minutes = Math.floor(ms / 60_000);
  if (minutes >= 1) return `${minutes}分钟前`;
  return '刚刚';
}

/** The age of a video that may come without a readable time: the present moment stands in for it ("刚刚"). */
export function formatAgeTextOrNow(createdAt: string | null | undefined, now: Date = new Date()): string {
  const t = createdAt ? Date.parse(createdAt) : NaN;
  return formatAgeText(Number.isFinite(t) ? createdAt : now.toISOString(), now);
}

/** "#RGB" (each digit doubled) or "#RRGGBB", the "#" optional, as an opaque CSS colour; null for anything else. */
export function parseOptionalHexColor(text: string | null | undefined): string | null {
  const t = (text ?? '').trim().replace(/^#/, '');
  if (/^[0-9a-fA-F]{3}$/.test(t)) return `#${[...t].map((ch) => ch + ch).join('')}`.toUpperCase();
  if (/^[0-9a-fA-F]{6}$/.test(t)) return `#${t}`.toUpperCase();
  return null;
}

/** The ARGB integer of a parsed colour (the collection page's argument), or null. */
export function argbOf(text: string | null | undefined): number | null {
  const c = parseOptionalHexColor(text);
  if (!c) return null;
  const rgb = c.slice(1, 7);
  const alpha = c.length === 9 ? c.slice(7) : 'ff';
  return Number.parseInt(alpha + rgb, 16);
}

/** A CSS colour of an ARGB integer; null when it is not one. */
export function cssOfArgb(v: unknown): string | null {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 0xffffffff) return null;
  const a = ((v >>> 24) & 0xff) / 255;
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${a.toFixed(3)})`;
}

/** A quotient as the cards write it: whole numbers bare, anything else with one decimal. */
const oneDecimal = (q: number): string => (Number.isInteger(q) ? String(q) : q.toFixed(1));

/** View counts of the channel cards: 9999, "1.5万", "2.5亿". */
export function formatViewCount(n: number): string {
  if (!Number.isFinite(n) || n < 0) return '0';
  const v = Math.trunc(n);
  if (v > 99_999_999) return `${oneDecimal(v / 100_000_000)}亿`;
  if (v >= 10_000) return `${oneDecimal(v / 10_000)}万`;
  return String(v);
}

/** View counts of the compact rows: "999观看", "1.5K观看", "1.2W观看", "1.0亿观看". */
export function formatViewCountLabel(n: number): string {
  const v = Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
  if (v >= 100_000_000) return `${(v / 100_000_000).toFixed(1)}亿观看`;
  if (v >= 10_000) return `${(v / 10_000).toFixed(1)}W观看`;
  if (v >= 1000) return `${(v / 1000).toFixed(1)}K观看`;
  return `${v}观看`;
}

/** A duration in seconds as a clock: "01:05" under an hour, "1:02:05" from one hour on. */
export function formatClipDuration(seconds: number): string {
  const s = Math.max(0, Math.trunc(Number.isFinite(seconds) ? seconds : 0));
  const h = Math.floor(s / 3600);
  const two = (n: number) => String(n).padStart(2, '0');
  const m = two(Math.floor((s % 3600) / 60));
  return h > 0 ? `${h}:${m}:${two(s % 60)}` : `${m}:${two(s % 60)}`;
}

/** The compact rows' cover badge: the same clock as the channel cards. */
export const formatCoverDuration = formatClipDuration;

/** "3天前", "5小时前", "2分钟前", "刚刚" (a future time too), or "未知时间". */
export function formatPublishTime(createdAt: string | null | undefined, now: Date = new Date()): string {
  const t = createdAt ? Date.parse(createdAt) : NaN;
  if (!Number.isFinite(t)) return '未知时间';
  const ms = now.getTime() - t;
  const days = Math.floor(ms / 86_400_000);
  if (days > 0) return `${days}天前`;
  const hours = Math.floor(ms / 3_600_000);
  if (hours > 0) return `${hours}小时前`;
  const minutes = Math.floor(ms / 60_000);
  if (minutes > 0) return `${minutes}分钟前`;
  return '刚刚';
}

const firstText = (...vs: unknown[]): string => {
  for (const v of vs) {
    const t = scalarText(v, null);
    if (t !== null && t !== '') return t;
  }
  return '';
};

/** One subcategory chip of a category panel. */
export interface PanelSubcategory {
  readonly id: string;
  readonly name: string;
  readonly active: boolean;
  readonly iconUrl: string;
  readonly textColor: string | null;
  readonly subtitle: string;
}

/** The panel texts and links of a category record, with their defaults. */
export class CategoryConfigReader {
  private readonly meta: JsonMap;

  constructor(private readonly record: CategoryRecord) {
    this.meta = isJsonMap(record.metaData) ? record.metaData : {};
  }

  /** A reader only for a record that is there. */
  static of(record: CategoryRecord | null | undefined): CategoryConfigReader | null {
    return record && record.id !== '' ? new CategoryConfigReader(record) : null;
  }

  get id(): string {
    return this.record.id;
  }

  get displayStyle(): number {
    return this.record.displayStyle;
  }

  get showAuthors(): boolean {
    return this.record.showAuthors && this.record.authors.length > 0;
  }

  get authors(): readonly HotAuthorEntry[] {
    return this.record.authors;
  }

  get authorTitle(): string {
    return this.record.authorTitle.trim() || '热门作者';
  }

  private get authorsMeta(): JsonMap | null {
    return isJsonMap(this.meta.authors) ? this.meta.authors : null;
  }

  get authorsMoreText(): string {
    return firstText(this.authorsMeta?.more_text, this.meta.authors_more_text).trim() || '更多';
  }

  get authorsMoreLink(): string {
    return firstText(this.authorsMeta?.more_link, this.meta.authors_more_link).trim();
  }

  get subtitle(): string {
    return firstText(this.meta.subtitle, this.meta.tagline, this.record.description);
  }

  get moreText(): string {
    return firstText(this.meta.more_text).trim() || '更多';
  }

  get moreLink(): string {
    return firstText(this.meta.more_link, this.meta.link).trim();
  }

  get subcategories(): PanelSubcategory[] {
    return this.record.subcategories
      .filter((s) => s.id !== '' || s.name !== '')
      .map((s) => {
        const meta = isJsonMap(s.metaData) ? s.metaData : {};
        return {
          id: s.id,
          name: s.name,
          active: s.active,
          iconUrl: s.iconUrl || firstText(meta.icon, meta.logo).trim(),
          textColor: parseOptionalHexColor(s.textColor || scalarText(meta.textColor, null)),
          subtitle: firstText(meta.subtitle, meta.tagline, s.description),
        };
      });
  }
}
