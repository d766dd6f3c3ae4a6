/*
 * Turns an advertisement record into an immutable object and back. Reading is strict for the ad's
 * own fields, where a wrong kind throws, and lenient inside the background, where it becomes an
 * empty text. Absent texts are held as "", which is what the getters test by length, and most of
 * them are written back as null.
 */
import { isJsonMap, type JsonMap } from './json';

export interface AdBackground {
  contentBackgroundUrl: string;
  bottomBackgroundUrl: string;
}

/** An advertisement. Its id is a text on the wire; a record of another kind is refused. */
export class Advertisement {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly description: string,
    readonly imageUrl: string,
    readonly clickUrl: string,
    readonly deepLink: string,
    readonly position: string,
    readonly background: AdBackground | null,
  ) {}

  /** the placeholder ad: no id, no title, nothing else */
  static readonly empty = new Advertisement('', '', '', '', '', '', '', null);

  get hasImage(): boolean {
    return this.imageUrl.length > 0;
  }

  get hasClickUrl(): boolean {
    return this.clickUrl.length > 0;
  }

  get hasDeepLink(): boolean {
    return this.deepLink.length > 0;
  }

  /**
   * Either way of opening the ad is enough, so a true answer does not promise a clickUrl; ask
   * hasClickUrl before using it.
   */
  get hasClickTarget(): boolean {
    return this.hasClickUrl || this.hasDeepLink;
  }

  static fromJson(json: unknown): Advertisement {
    if (!isJsonMap(json)) throw new TypeError('Advertisement: not a map');
    // Missing and null both read as "", while a number such as 3 throws and is not converted, so
    // one bad field refuses the whole ad.
    const text = (key: string): string => {
      const v = json[key];
      if (v === undefined || v === null) return '';
      if (typeof v !== 'string') throw new TypeError(`Advertisement: ${key} is not a text`);
      return v;
    };
    const bg = json.background;
    if (bg !== undefined && bg !== null && !isJsonMap(bg)) throw new TypeError('Advertisement: background is not a map');
    // These texts are trimmed, unlike the ad's own: " /c.png " becomes "/c.png", and a number
    // becomes "".
    const bgText = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
    return new Advertisement(
      text('id'),
      text('title'),
      text('description'),
      text('image_url'),
      text('click_url'),
      text('deep_link'),
      text('position'),
      isJsonMap(bg) ? { contentBackgroundUrl: bgText(bg.content_background_url), bottomBackgroundUrl: bgText(bg.bottom_background_url) } : null,
    );
  }

  /**
   * The background is not written, so an ad read back from this map has a null one.
   */
  toJson(): JsonMap {
    // An empty text becomes null, which fromJson reads as "" again. The id and title skip this
    // step and stay "" when empty.
    const orNull = (v: string) => (v ? v : null);
    return {
      id: this.id,
      title: this.title,
      description: orNull(this.description),
      image_url: orNull(this.imageUrl),
      click_url: orNull(this.clickUrl),
      deep_link: orNull(this.deepLink),
      position: orNull(this.position),
    };
  }

  toString(): string {
    return `Advertisement(id: ${this.id}, title: ${this.title})`;
  }
}
