import type { Component } from 'vue';
import type { RouteBinding, RouteMiddleware } from '@/app/common/route-binding';

// the binding contract lives below the features, which implement it
export type { RouteBinding, RouteContext, RouteMiddleware } from '@/app/common/route-binding';

export interface RouteEntry {
  readonly name: string;
  /** the page's title (the address bar's and the start-up log's name for it) */
  readonly title: string;
  readonly page: () => Promise<{ default: Component }>;
  /** construction flags of the page, passed as props */
  readonly props?: Readonly<Record<string, unknown>>;
  readonly binding?: RouteBinding;
  readonly middlewares?: readonly RouteMiddleware[];
}
