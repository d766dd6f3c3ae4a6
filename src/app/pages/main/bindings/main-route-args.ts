import { MAIN_TAB_ARGUMENT, MAIN_TAB_NAMES, TAB_VPN } from '@/app/common/main-tabs';

// a route's arguments come from its opener (the start-up, a deep link): each route's are read here once

/** "/main": the tab to open on. */
export interface MainArgs {
  readonly initialTab: number;
}

/** The tab its `tab` argument names, else the first. */
export function readMainArgs(args: Readonly<Record<string, unknown>>): MainArgs {
  const name = args[MAIN_TAB_ARGUMENT];
  return { initialTab: typeof name === 'string' && Object.hasOwn(MAIN_TAB_NAMES, name) ? MAIN_TAB_NAMES[name] : TAB_VPN };
}
