import { Controller } from '@/platform/controller';

export const TAB_VPN = 0;
export const TAB_HOME = 1;
export const TAB_PUBLISH = 2;
export const TAB_CHAT_ROOMS = 3;
export const TAB_PROFILE = 4;

/** The argument of "/main" that names the tab it opens on. */
export const MAIN_TAB_ARGUMENT = 'tab';

/** The tab names "/main" understands in its `tab` argument. */
export const MAIN_TAB_NAMES: Readonly<Record<string, number>> = {
  vpn: TAB_VPN,
  home: TAB_HOME,
  publish: TAB_PUBLISH,
  chat: TAB_CHAT_ROOMS,
  profile: TAB_PROFILE,
};

export type TabCallback = () => void;

/**
 * What the pages hosted by the main page's tabs may ask of it. The main
 * page's controller is registered under this type too, so the hosted
 * features never import the main page itself.
 */
export abstract class MainTabs extends Controller {
  abstract get currentTabIndex(): number;
  abstract readonly chatUnreadCount: { readonly value: number };
  abstract readonly customerServiceUnreadCount: { readonly value: number };
  abstract changeTab(index: number): void;
  abstract registerTabCallback(index: number, callback: TabCallback): void;
  abstract unregisterTabCallback(index: number, callback: TabCallback): void;
  abstract setHomeLayoutLight(light: boolean): void;
  abstract initializeHome(): Promise<void>;
  abstract refreshCustomerServiceUnread(): Promise<void>;
  abstract refreshChatUnread(): Promise<void>;
}
