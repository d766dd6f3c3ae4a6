import { openLink, serverRouteLink } from '@/app/common/link-rules';
import { openDramaPlayer } from '@/app/common/open-drama-player';
import { anyText, isJsonMap, type JsonMap } from '@/app/models/json';
import type { DramaHomeSectionItem } from '@/app/models/drama-home';

export { openDramaPlayer };

/** A plain page titled over an in-app web view of the address. */
export function openTitledWebPage(title: string, url: string): void {
  void import('@/app/media/in-app-web-page').then((m) => m.openInAppWebPage(url, title));
}

/** A configured route opens only through the link rules: linkable pages, documented keys. */
function openRoute(payload: JsonMap): void {
  const route = anyText(payload.route, '').trim();
  const params = payload.params ?? {};
  if (!route || !isJsonMap(params)) return;
  const parameters: Record<string, string> = {};
  for (const [k, v] of Object.entries(params)) parameters[k] = anyText(v, '');
  void openLink(serverRouteLink(route, parameters));
}

/** A banner slide, quick action or activity tile. */
export function handleHomeItemTap(item: DramaHomeSectionItem): void {
  try {
    if (item.refType === 'drama') {
      if (item.drama) openDramaPlayer(item.drama);
      return;
    }
    if (item.refType === 'route') return openRoute(item.payload);
    if (item.refType === 'external_url') {
      const url = anyText(item.payload.url ?? item.payload.click_url, '').trim();
      if (url) openTitledWebPage('活动', url);
    }
  } catch {
    // a tap never fails loudly
  }
}

/** The "more" link of a section. */
export function handleMoreAction(more: JsonMap, label: string): void {
  try {
    const action = more.action === undefined || more.action === null ? 'route' : anyText(more.action, '');
    const payload = more.payload ?? {};
    if (!isJsonMap(payload)) return;
    if (action === 'route') return openRoute(payload);
    if (action === 'external_url') {
      const url = anyText(payload.url, '').trim();
      if (url) openTitledWebPage(label, url);
    }
  } catch {
    // a tap never fails loudly
  }
}
