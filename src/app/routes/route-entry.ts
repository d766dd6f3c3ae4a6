import type { Component } from 'vue';
import type { StackEntry } from '@/app/common/navigation';

/** What a binding and a middleware are given: the entry being opened. */
export interface RouteContext {
  readonly entry: StackEntry;
  /** the navigation request's arguments, as a map (empty when they are not one) */
  readonly args: Record<string, unknown>;
  readonly parameters: Readonly<Record<string, string>>;
}

/** Registers a route's controllers before its page is built. */
export type RouteBinding = (ctx: RouteContext) => void;

/** Runs before a route's page opens; it may start work but never redirects. */
export type RouteMiddleware = (ctx: RouteContext) => void;

export interface RouteEntry {
  readonly name: string;
  /** the page's title (shown by pages whose subsystem has not landed yet) */
  readonly title: string;
  readonly page: () => Promise<{ default: Component }>;
  /** construction flags of the page, passed as props */
  readonly props?: Readonly<Record<string, unknown>>;
  readonly binding?: RouteBinding;
  readonly middlewares?: readonly RouteMiddleware[];
}
