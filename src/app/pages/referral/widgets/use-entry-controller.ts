// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Type<T> = abstract new (...args: any[]) => T;
import { useController, useRouteEntry } from '@/app/common/use-controller';

/** The controller its binding registered for this opening of the page. */
export function useEntryController<T>(type: Type<T>): T {
  return useController(type, { tag: useRouteEntry()?.key ?? '' });
}
