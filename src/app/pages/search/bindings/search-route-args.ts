import { SEARCH_KINDS } from '@/app/services/search/search-kinds';

// a route's arguments come from its opener (a page's search button, a link): each route's are read here once

/** "/search": the tab to open on and the keyword to search at once (null: none). */
export interface GlobalSearchArgs {
  readonly initialTab: number;
  readonly keyword: string | null;
}

/** The tab a route argument names: an index clamped to the tabs, or a tab title; else the first. */
export function initialTabIndex(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return Math.min(SEARCH_KINDS.length - 1, Math.max(0, value));
  if (typeof value === 'string') {
    const i = SEARCH_KINDS.findIndex((k) => k.title === value);
    return i < 0 ? 0 : i;
  }
  return 0;
}

/** "initialTab" and "keyword" of the arguments; the keyword of the address when the arguments give none. */
export function readGlobalSearchArgs(args: Readonly<Record<string, unknown>>, parameters: Readonly<Record<string, string>>): GlobalSearchArgs {
  const keyword = typeof args.keyword === 'string' ? args.keyword : typeof parameters.keyword === 'string' ? parameters.keyword : null;
  return { initialTab: initialTabIndex(args.initialTab), keyword };
}
