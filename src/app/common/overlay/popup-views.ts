import { markRaw, shallowReactive, type Component } from 'vue';

/**
 * The views the popup queue shows per kind. The announcement and ad features
 * register their own; until they do, the kit's plain views stand in. A view
 * gets the props `items` (the request's list) and `dismiss` (call it exactly
 * once when done; never remove the entry yourself).
 */
const views = shallowReactive(new Map<string, Component>());

export function registerOverlayPopupView(type: 'system' | 'interstitial' | 'grid', view: Component): void {
  views.set(type, markRaw(view));
}

export function overlayPopupView(type: string): Component | undefined {
  return views.get(type);
}
