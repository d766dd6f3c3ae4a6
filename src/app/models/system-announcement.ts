import { asList, isJsonMap } from './json';

/** A system announcement shown through the popup queue. */
export class SystemAnnouncement {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly content: string,
    readonly displayType: string,
    readonly targetPages: string[],
    readonly sortOrder: number,
    readonly summary: string = '',
  ) {}

  static fromJson(json: unknown): SystemAnnouncement {
    if (!isJsonMap(json)) throw new TypeError('SystemAnnouncement: not a map');
    const num = (v: unknown) => (typeof v === 'number' ? Math.trunc(v) : Number.parseInt(String(v ?? ''), 10) || 0);
    const str = (v: unknown) => (typeof v === 'string' ? v : '');
    return new SystemAnnouncement(
      num(json.id),
      str(json.title),
      str(json.content),
      str(json.display_type),
      asList(json.target_pages).filter((p): p is string => typeof p === 'string'),
      num(json.sort_order),
      str(json.summary),
    );
  }

  toString(): string {
    return `SystemAnnouncement{id: ${this.id}, title: ${this.title}, displayType: ${this.displayType}, targetPages: [${this.targetPages.join(', ')}]}`;
  }
}

/** Light HTML as one line of plain text. */
export function htmlToPlainText(html: string): string {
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
  return htmlToPlainText(a.displayType === 'marquee' && a.summary ? a.summary : a.content);
}
