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

/**
 * The layout kinds whose views load their own data, so no generic content is
 * requested for them; any other text is drawn like "layout_default". How each
 * is drawn is the home tab's channel table.
 */
export const OWN_VIEW_LAYOUTS: ReadonlySet<string> = new Set([
  'layout_webview',
  'layout_image_text',
  'layout_following',
  'layout_discover',
  'layout_recommend',
  'layout_post',
  'layout_community',
  'layout_community_dny',
  'layout_video',
  'layout_drama',
  'layout_movie',
  'layout_drama_movie',
  'layout_youtube',
  'layout_photo_feed',
  'layout_app_recommend',
  // the VPN page draws no content items, and a failed request for them would put the error view over it
  'layout_vpn',
]);

export function hasOwnView(kind: string): boolean {
  return OWN_VIEW_LAYOUTS.has(kind);
}
