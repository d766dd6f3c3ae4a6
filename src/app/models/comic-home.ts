import { isJsonMap, lenientInt, truncatedIntField, truncatedIntOr, type JsonMap } from './json';
import { asRecordMap, ComicConversionError, ComicSummary, ComicTag, notAComicNumber, readText } from './comic';

/** The comic home as the server lays it out: ordered sections of items. */

export class ComicHomeItem {
  constructor(
    readonly refType: string,
    readonly refId: number | null,
    readonly payload: JsonMap,
    readonly comic: ComicSummary | null,
  ) {}

  static fromJson(json: unknown): ComicHomeItem {
    const m = asRecordMap(json, 'ComicHomeItem');
    truncatedIntField(m, 'id', 0, notAComicNumber);
    const payload = m.payload;
    if (payload !== undefined && payload !== null && !isJsonMap(payload)) throw new ComicConversionError('payload 不是对象');
    return new ComicHomeItem(readText(m, 'ref_type'), truncatedIntField(m, 'ref_id', null, notAComicNumber), isJsonMap(payload) ? payload : {}, isJsonMap(m.comic) ? ComicSummary.fromJson(m.comic) : null);
  }
}

export class ComicHomeSection {
  constructor(
    readonly title: string,
    readonly type: string,
    readonly ui: JsonMap,
    readonly items: readonly ComicHomeItem[],
  ) {}

  static fromJson(json: unknown): ComicHomeSection {
    const m = asRecordMap(json, 'ComicHomeSection');
    truncatedIntField(m, 'id', 0, notAComicNumber);
    readText(m, 'code');
    const ui = m.ui;
    if (ui !== undefined && ui !== null && !isJsonMap(ui)) throw new ComicConversionError('ui 不是对象');
    return new ComicHomeSection(
      readText(m, 'title'),
      readText(m, 'type'),
      isJsonMap(ui) ? ui : {},
      Array.isArray(m.items) ? m.items.map((i) => ComicHomeItem.fromJson(i)) : [],
    );
  }
}

export class ComicHomeData {
  constructor(readonly sections: readonly ComicHomeSection[]) {}

  static fromJson(json: unknown): ComicHomeData {
    const m = asRecordMap(json, 'ComicHomeData');
    return new ComicHomeData(Array.isArray(m.sections) ? m.sections.map((s) => ComicHomeSection.fromJson(s)) : []);
  }
}

/**
 * The records again from a structured copy of a home that was read and
 * checked elsewhere (a worker): only the prototypes are restored, nothing is
 * read twice.
 */
export function reviveComicHomeData(copy: ComicHomeData): ComicHomeData {
  return new ComicHomeData(
    copy.sections.map(
      (s) =>
        new ComicHomeSection(
          s.title,
          s.type,
          s.ui,
          s.items.map((i) => new ComicHomeItem(i.refType, i.refId, i.payload, i.comic ? reviveSummary(i.comic) : null)),
        ),
    ),
  );
}

function reviveSummary(c: ComicSummary): ComicSummary {
  return new ComicSummary(c.id, c.title, c.description, c.coverUrl, c.viewsCount, c.likesCount, c.updatedAt, c.tags.map((t) => new ComicTag(t.id, t.name, t.color)));
}

/** The first section whose trimmed type is the code (the home page's rule). */
export function findHomeSection(sections: readonly ComicHomeSection[], type: string): ComicHomeSection | null {
  return sections.find((s) => s.type.trim() === type) ?? null;
}

/** The comics of one ranking tab: JSON objects of the list, others skipped. */
export function parseRankingComics(value: unknown): ComicSummary[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonMap).map((c) => ComicSummary.fromJson(c));
}

export interface StyleColor {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  /** 0..255 */
  readonly a: number;
}

const HEX = /^#([0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/;
const RGB = /^rgb\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*\)$/i;
const RGBA = /^rgba\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*([0-9]*\.?[0-9]+)\s*\)$/i;

const clamp255 = (n: number) => Math.min(255, Math.max(0, n));
const channel = (t: string) => clamp255(Number.parseInt(t, 10) || 0);
/** Rounds half away from zero. */
const roundHalfAway = (n: number) => Math.sign(n) * Math.round(Math.abs(n));

/** A title colour from "#rgb", "#rrggbb", "rgb(...)" or "rgba(...)"; anything else gives none. */
export function parseStyleColor(text: string | null | undefined): StyleColor | null {
  const t = (text ?? '').trim();
  if (!t) return null;
  const hex = HEX.exec(t);
  if (hex) {
    const d = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1];
    return { r: parseInt(d.slice(0, 2), 16), g: parseInt(d.slice(2, 4), 16), b: parseInt(d.slice(4, 6), 16), a: 255 };
  }
  const rgb = RGB.exec(t);
  if (rgb) return { r: channel(rgb[1]), g: channel(rgb[2]), b: channel(rgb[3]), a: 255 };
  const rgba = RGBA.exec(t);
  if (rgba) {
    const parsed = Number.parseFloat(rgba[4]);
    const a = Number.isFinite(parsed) ? parsed : 1;
    const alpha = a <= 1 ? roundHalfAway(a * 255) : Math.round(a);
    return { r: channel(rgba[1]), g: channel(rgba[2]), b: channel(rgba[3]), a: clamp255(alpha) };
  }
  return null;
}

export function cssColor(c: StyleColor): string {
  return `rgba(${c.r}, ${c.g}, ${c.b}, ${+(c.a / 255).toFixed(4)})`;
}

export interface TitleStyle {
  readonly iconUrl: string;
  /** a CSS gradient laid over the title text, or none */
  readonly gradient: string | null;
  readonly color: string | null;
}

/** The look of a section title from its `ui.title_style`. */
export function titleStyleOf(ui: JsonMap): TitleStyle {
  const style = ui.title_style;
  if (!isJsonMap(style)) return { iconUrl: '', gradient: null, color: null };
  const str = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  const iconUrl = str(style.icon_url) || str(style.icon_key);
  if (isJsonMap(style.gradient)) {
    const from = parseStyleColor(typeof style.gradient.from === 'string' ? style.gradient.from : '');
    const to = parseStyleColor(typeof style.gradient.to === 'string' ? style.gradient.to : '');
    const angle = typeof style.gradient.angle === 'number' ? style.gradient.angle : 90;
    // 90° paints top to bottom, 0° left to right: CSS measures from "to top" clockwise
    return { iconUrl, gradient: from && to ? `linear-gradient(${angle + 90}deg, ${cssColor(from)}, ${cssColor(to)})` : null, color: null };
  }
  const color = parseStyleColor(typeof style.color === 'string' ? style.color : '');
  return { iconUrl, gradient: null, color: color ? cssColor(color) : null };
}

/** A payload value as text ("" when absent or not a text). */
export function payloadText(item: ComicHomeItem, key: string): string {
  const v = item.payload[key];
  return typeof v === 'string' ? v.trim() : '';
}

/** A payload integer (a real truncated), or null. */
export function payloadInt(item: ComicHomeItem, key: string): number | null {
  return truncatedIntOr(item.payload[key], null);
}

/** "today_updates_count": a number, or a text that holds an integer. */
export function todayUpdatesCount(item: ComicHomeItem): number | null {
  return lenientInt(item.payload.today_updates_count, null);
}
