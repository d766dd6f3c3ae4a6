import { asMap } from './json';

function text(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  return typeof v === 'string' ? v : String(v);
}

/** One post of the global search's post results. */
export class PostSearchItem {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly coverImageUrl: string | null,
  ) {}

  static fromJson(json: unknown): PostSearchItem {
    const m = asMap(json);
    return new PostSearchItem(text(m.id) ?? '', text(m.title) ?? '', text(m.cover_image_url));
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, title: this.title, cover_image_url: this.coverImageUrl };
  }
}
