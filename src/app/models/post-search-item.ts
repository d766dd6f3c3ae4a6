/*
 * Turns one post of the search reply into a read-only record and back; id and title fall back to
 * '', while a missing cover stays null.
 */
import { asMap, stringOf } from './json';


/** One post of the global search's post results. */
export class PostSearchItem {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly coverImageUrl: string | null,
  ) {}

  static fromJson(json: unknown): PostSearchItem {
    const m = asMap(json);
    return new PostSearchItem(stringOf(m.id, null) ?? '', stringOf(m.title, null) ?? '', stringOf(m.cover_image_url, null));
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, title: this.title, cover_image_url: this.coverImageUrl };
  }
}
