import type { JsonMap } from '@/app/models/json';

/** A tab's layout kind, trimmed; empty when it has none. */
export function layoutOf(tab: JsonMap): string {
  return typeof tab.layout_type === 'string' ? tab.layout_type.trim() : '';
}

/** A tab id as text: numbers are taken as written, anything else is a malformed tab. */
export function tabIdText(tab: JsonMap): string {
  const id = tab.id;
  if (typeof id === 'string') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  throw new TypeError(`频道 id 不是文本: ${JSON.stringify(id ?? null)}`);
}

/** How the home page treats one layout kind of the home configuration. */
export interface HomeLayout {
  /** its view loads its own data, so no generic content is requested for it */
  readonly ownView: boolean;
  /** drawn full-page under the overlaid header, not in the column of the tab bar and a list */
  readonly overlay: boolean;
}

const own = (overlay: boolean): HomeLayout => ({ ownView: true, overlay });

/** Every layout kind the server may send; any other text is drawn like "layout_default". */
export const HOME_LAYOUTS: ReadonlyMap<string, HomeLayout> = new Map<string, HomeLayout>([
  ['layout_webview', own(true)],
  ['layout_image_text', own(true)],
  ['layout_following', own(false)],
  ['layout_discover', own(false)],
  ['layout_recommend', own(true)],
  ['layout_post', own(false)],
  ['layout_community', own(true)],
  ['layout_community_dny', own(true)],
  ['layout_video', own(true)],
  ['layout_drama', own(true)],
  ['layout_movie', own(true)],
  ['layout_drama_movie', own(true)],
  ['layout_youtube', own(true)],
  ['layout_photo_feed', own(true)],
  ['layout_app_recommend', own(true)],
  ['layout_vpn', own(true)],
]);

export function hasOwnView(kind: string): boolean {
  return HOME_LAYOUTS.get(kind)?.ownView === true;
}

export function isOverlayLayout(kind: string): boolean {
  return HOME_LAYOUTS.get(kind)?.overlay === true;
}
