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

  get hasImage(): boolean {
    return this.imageUrl.length > 0;
  }

  static fromJson(json: unknown): Advertisement {
    if (!isJsonMap(json)) throw new TypeError('Advertisement: not a map');
    const text = (key: string): string => {
      const v = json[key];
      if (v === undefined || v === null) return '';
      if (typeof v !== 'string') throw new TypeError(`Advertisement: ${key} is not a text`);
      return v;
    };
    const bg = json.background;
    return new Advertisement(
      text('id'),
      text('title'),
      text('description'),
      text('image_url'),
      text('click_url'),
      text('deep_link'),
      text('position'),
      isJsonMap(bg)
        ? {
            contentBackgroundUrl: typeof bg.content_background_url === 'string' ? bg.content_background_url : '',
            bottomBackgroundUrl: typeof bg.bottom_background_url === 'string' ? bg.bottom_background_url : '',
          }
        : null,
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      image_url: this.imageUrl,
      click_url: this.clickUrl,
      deep_link: this.deepLink,
      position: this.position,
    };
  }

  toString(): string {
    return `Advertisement(id: ${this.id}, title: ${this.title})`;
  }
}
