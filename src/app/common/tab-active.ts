import { computed, inject, type ComputedRef, type InjectionKey } from 'vue';

/**
 * Whether the tab page around a view is the one on screen. Hidden tabs stay
 * mounted; their views pause animations, timers and players while it is false.
 */
export const TAB_ACTIVE: InjectionKey<ComputedRef<boolean>> = Symbol('tabActive');

const always = computed(() => true);

/** True outside the main page's tab stack (a page opened as its own route is always active). */
export function useTabActive(): ComputedRef<boolean> {
  return inject(TAB_ACTIVE, always);
}
