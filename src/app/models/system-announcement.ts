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
    );
  }

  toString(): string {
    return `SystemAnnouncement{id: ${this.id}, title: ${this.title}, displayType: ${this.displayType}, targetPages: [${this.targetPages.join(', ')}]}`;
  }
}
