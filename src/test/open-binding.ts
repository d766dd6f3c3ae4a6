import { registry, type Type } from '@/platform/registry';
import type { StackEntry } from '@/app/common/navigation';
import { routeArgsOf, type RouteBinding } from '@/app/common/route-binding';

export interface Opening {
  readonly name?: string;
  readonly arguments?: unknown;
  readonly parameters?: Readonly<Record<string, string>>;
}

let openings = 0;

/**
 * Runs a route binding as the route host does for a page opened with these
 * arguments (what it registers belongs to that page's entry), and answers the
 * controller the page would find: its entry's own, else the untagged one.
 */
export function openBinding<T>(binding: RouteBinding, type: Type<T>, opening: Opening = {}): { controller: T; entry: StackEntry } {
  openings += 1;
  const name = opening.name ?? '/page';
  const entry: StackEntry = { key: `${name}#test${openings}`, name, arguments: opening.arguments, parameters: { ...(opening.parameters ?? {}) } };
  registry.withOwner(entry.key, () => binding({ entry, ...routeArgsOf(entry.arguments), parameters: entry.parameters }));
  const controller = registry.isRegistered(type, entry.key) ? registry.find(type, entry.key) : registry.find(type);
  return { controller, entry };
}
