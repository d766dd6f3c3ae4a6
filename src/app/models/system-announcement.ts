/*
 * Reads system announcements strictly and prepares their text for display.
 * SystemAnnouncement.fromJson checks the containers and sends each value through a small helper
 * that either returns it or throws a TypeError, so no half-read record comes out. The functions at
 * the end work on finished records: one orders them, the others turn light HTML into a single
 * line.
 */
import { isJsonMap, textFormInt, type JsonMap } from './json';

/** A whole number, or a text holding one; anything else, absent included, fails the record. */
export function parseAnnouncementInt(v: unknown): number {
  // The callback builds the error, so the message names the value as it came: 'abc' gives "Cannot
  // parse abc to int".
  return textFormInt(v, null, (bad) => new TypeError(`Cannot parse ${String(bad)} to int`));
}

/**
 * Only the kind is checked: an empty text passes, while null, a number or an absent key throws.
 */
function req(json: JsonMap, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new TypeError(`SystemAnnouncement: ${key} is not text`);
  return v;
}

/**
 * Absent and null both give null, but a present value of another kind still fails the record.
 */
function opt(json: JsonMap, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`SystemAnnouncement: ${key} is not text`);
  return v;
}

/** A system announcement: a marquee line or a popup card. The reader is strict. */
export class SystemAnnouncement {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly content: string,
    readonly displayType: string,
    readonly targetPages: string[],
    readonly sortOrder: number,
    readonly summary: string | null = null,
    readonly expiresAt: string | null = null,
    readonly createdBy: string | null = null,
    readonly createdAt: string = '',
    readonly updatedAt: string = '',
  ) {}

  static fromJson(json: unknown): SystemAnnouncement {
    if (!isJsonMap(json)) throw new TypeError('SystemAnnouncement: not a map');
    const pages = json.target_pages;
    // An empty list passes; a single element that is no text fails the record. The list is copied
    // below, so later changes to the JSON do not reach the record.
    if (!Array.isArray(pages) || !pages.every((p) => typeof p === 'string')) throw new TypeError('SystemAnnouncement: target_pages');
    return new SystemAnnouncement(
      parseAnnouncementInt(json.id),
      req(json, 'title'),
      req(json, 'content'),
      req(json, 'display_type'),
      [...(pages as string[])],
      parseAnnouncementInt(json.sort_order),
      opt(json, 'summary'),
      opt(json, 'expires_at'),
      opt(json, 'created_by'),
      req(json, 'created_at'),
      req(json, 'updated_at'),
    );
  }

  toJson(): JsonMap {
    // target_pages is copied here as well, so editing the result leaves the record's list alone.
    return {
      id: this.id,
      title: this.title,
      content: this.content,
      summary: this.summary,
      display_type: this.displayType,
      target_pages: [...this.targetPages],
      sort_order: this.sortOrder,
      expires_at: this.expiresAt,
      created_by: this.createdBy,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }

  toString(): string {
    return `SystemAnnouncement{id: ${this.id}, title: ${this.title}, displayType: ${this.displayType}, targetPages: [${this.targetPages.join(', ')}]}`;
  }
}

/** Smaller `sort_order` first. */
export function compareBySortOrder(a: SystemAnnouncement, b: SystemAnnouncement): number {
  // Equal orders give 0, so a stable sort keeps those announcements in the sequence they came in.
  return a.sortOrder - b.sortOrder;
}

/** Light HTML as one line of plain text. */
export function htmlToPlainText(html: string): string {
  // The order matters. Line breaks and closing blocks become blanks first, or 'a<br/>b' would end
  // as 'ab'. Entities are decoded after the tags are gone, so an escaped '<' is not taken for a
  // tag. '&amp;' goes last, so '&amp;lt;' ends as the text '&lt;' and is not decoded twice. Blanks
  // are merged at the end, when all of them exist.
  return html
    .replace(/<br\s*\/?>|<\/p>|<\/div>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

/** What a marquee shows for an announcement: its summary when it has one, else its content, as plain text. */
export function announcementMarqueeText(a: SystemAnnouncement): string {
  // Null and '' are both falsy, so either one leads to the content.
  return htmlToPlainText(a.displayType === 'marquee' && a.summary ? a.summary : a.content);
}
