/*
 * Checks how a view looks up services and controllers in the shared registry: an instance tagged
 * with the page entry's key wins over the untagged one. Each look-up runs inside a throwaway
 * component that is provided with a route entry.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { mount } from '@vue/test-utils';
import { Controller, Service } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { ROUTE_ENTRY, useController, useService } from './use-controller';

class SampleService extends Service {}
class SampleController extends Controller {}

/** What a view of the entry finds, as its page's layer provides the entry. */
function inView<T>(key: string, find: () => T): T {
  let found: T | undefined;
  // Injection works only during setup, so the look-up runs there. Mounting is synchronous, which
  // means `found` is set, or the error thrown, before the component is unmounted.
  mount(defineComponent({ setup: () => ((found = find()), () => null) }), { global: { provide: { [ROUTE_ENTRY]: { key, name: '/x', arguments: undefined, parameters: {} } } } }).unmount();
  return found as T;
}

afterEach(() => registry.reset());

describe('looking up from a view', () => {
  it('finds a service by its own name: the page entry\u2019s own first, else the one registered for the app; optional answers undefined', () => {
    const app = registry.put(SampleService, new SampleService());
    expect(inView('/x#1', () => useService(SampleService))).toBe(app);
    // The tag equals the entry's key, and the untagged instance is still registered, so this
    // proves precedence.
    const own = registry.put(SampleService, new SampleService(), { tag: '/x#2' });
    expect(inView('/x#2', () => useService(SampleService))).toBe(own);
    registry.reset();
    expect(inView('/x#3', () => useService(SampleService, { optional: true }))).toBeUndefined();
    expect(() => inView('/x#3', () => useService(SampleService))).toThrow();
  });

  it('keeps each look-up to its kind', () => {
    // The split is by type only: at run time both look-ups succeed, and type checking fails if an
    // expected error disappears.
    registry.put(SampleController, new SampleController());
    registry.put(SampleService, new SampleService());
    // @ts-expect-error a service is found with useService
    expect(inView('/x#1', () => useController(SampleService))).toBeInstanceOf(SampleService);
    // @ts-expect-error a controller is found with useController
    expect(inView('/x#1', () => useService(SampleController))).toBeInstanceOf(SampleController);
  });
});
