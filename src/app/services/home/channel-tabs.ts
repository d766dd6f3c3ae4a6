import { anyText, type JsonMap } from '@/app/models/json';

/** Readers of the channel tab maps of the home configuration, shared by the home layouts. */

function present(tab: JsonMap, keys: readonly string[]): unknown {
  for (const k of keys) {
    const v = tab[k];
    if (v !== null && v !== undefined) return v;
  }
  return undefined;
}

function firstNonBlank(tab: JsonMap, keys: readonly string[]): string {
  for (const k of keys) {
    const t = anyText(tab[k], '').trim();
    if (t) return t;
  }
  return '';
}

/** The tab's id as text (absent reads as empty). */
export function channelTabId(tab: JsonMap): string {
  return anyText(tab.id, '');
}

/** "title", else "name", else "label": the first present one wins, even blank; "频道" when empty. */
export function channelTabTitle(tab: JsonMap): string {
  return anyText(present(tab, ['title', 'name', 'label']), '').trim() || '频道';
}

export function channelTabLayoutType(tab: JsonMap): string {
  return anyText(present(tab, ['layout_type', 'type', 'content_type']), '').trim();
}

export function channelTabLink(tab: JsonMap): string {
  return anyText(present(tab, ['link_url', 'url']), '').trim();
}

const IMAGE_TEXT_IMAGE_KEYS = ['background_image_url', 'backgroundImageUrl', 'background_image', 'backgroundImageKey', 'icon_url', 'iconUrl', 'cover_url', 'coverUrl'];
const DRAMA_MOVIE_IMAGE_KEYS = ['background_image_url', 'backgroundImageUrl', 'background_image', 'icon_url', 'icon'];

export function imageTextTabImage(tab: JsonMap): string {
  return firstNonBlank(tab, IMAGE_TEXT_IMAGE_KEYS);
}

export function dramaMovieTabImage(tab: JsonMap): string | null {
  return firstNonBlank(tab, DRAMA_MOVIE_IMAGE_KEYS) || null;
}

export const defaultImageTextTabs: readonly JsonMap[] = Object.freeze([
  { id: 'image_text_novel', layout_type: 'image_text_novel', title: '小说' },
  { id: 'image_text_comic', layout_type: 'image_text_comic', title: '漫画' },
  { id: 'image_text_photo', layout_type: 'image_text_photo', title: '图集' },
]);

export const defaultDramaMovieTabs: readonly JsonMap[] = Object.freeze([
  { id: 'drama_movie_drama', title: '短剧', layout_type: 'layout_drama' },
  { id: 'drama_movie_movie', title: '电影', layout_type: 'layout_movie' },
]);

export type ImageTextPage = 'novel' | 'comic' | 'photo' | 'web' | 'empty';

const NOVEL_TYPES = new Set(['image_text_novel', 'layout_novel_home', 'novel_home', 'novel']);
const COMIC_TYPES = new Set(['image_text_comic', 'layout_comic_home', 'comic_home', 'comic']);
const PHOTO_TYPES = new Set(['image_text_photo', 'layout_photo_grid', 'photo_grid', 'photo']);

/** Which page an image-text tab shows: its type wins, then a link, then words of its title. */
export function imageTextPageFor(tab: JsonMap): ImageTextPage {
  const type = channelTabLayoutType(tab);
  if (NOVEL_TYPES.has(type)) return 'novel';
  if (COMIC_TYPES.has(type)) return 'comic';
  if (PHOTO_TYPES.has(type)) return 'photo';
  if (channelTabLink(tab)) return 'web';
  const title = channelTabTitle(tab);
  if (title.includes('文') || title.includes('小说')) return 'novel';
  if (title.includes('漫')) return 'comic';
  if (title.includes('图')) return 'photo';
  return 'empty';
}

/** A drama-and-movie tab shows the movie home for "layout_movie" or a title naming films, else the drama home. */
export function dramaMoviePageFor(tab: JsonMap): 'drama' | 'movie' {
  const kind = channelTabLayoutType(tab);
  if (kind === 'layout_movie') return 'movie';
  if (kind === 'layout_drama') return 'drama';
  const title = channelTabTitle(tab);
  return title.includes('影') || title.includes('电') ? 'movie' : 'drama';
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * The primary tab a horizontal swipe moves to, or null: more than 50 across,
 * under 100 down and more than twice as wide as tall; it wraps at both ends.
 */
export function swipeTargetTabId(tabs: readonly JsonMap[], selectedId: string, start: Point, last: Point): string | null {
  const dx = Math.abs(start.x - last.x);
  const dy = Math.abs(start.y - last.y);
  if (!(dx > 50 && dy < 100 && dx > 2 * dy)) return null;
  const n = tabs.length;
  if (n === 0) return null;
  const i = tabs.findIndex((t) => channelTabId(t) === selectedId && t.id !== undefined && t.id !== null);
  if (i < 0) return null;
  const target = start.x > last.x ? (i + 1) % n : i === 0 ? n - 1 : i - 1;
  return channelTabId(tabs[target]);
}

/** Where "返回 App" leads: the remembered tab, else the first primary tab; null when neither. */
export function resolveWebReturnTabId(returnTabId: string | null, tabs: readonly JsonMap[]): string | null {
  if (returnTabId) return returnTabId;
  // the server's ids may come as numbers
  const first = tabs[0] ? channelTabId(tabs[0]) : '';
  return first || null;
}

/** Web address of the web-page layout: the secondary tab's link, else the primary's. */
export function webLayoutAddress(primary: JsonMap, secondary: JsonMap): string {
  const s = secondary.link_url;
  if (typeof s === 'string' && s) return s;
  const p = primary.link_url;
  return typeof p === 'string' ? p : '';
}
