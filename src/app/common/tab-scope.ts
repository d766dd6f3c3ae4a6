import { inject, provide, ref, type InjectionKey, type Ref } from 'vue';
import { OwnedTimers } from '@/platform/timers';

/** The selected index of a set of tabs, and whether a switch a tap started is still animating. */
export interface TabController {
  readonly index: Ref<number>;
  readonly indexIsChanging: Ref<boolean>;
  /** a tap on the strip: the index moves now, and counts as settled once the switch animation ends */
  animateTo(index: number): void;
  /** a swipe that settled on its page: the index moves and is settled at once */
  settleAt(index: number): void;
  dispose(): void;
}

/** How long a tab switch started by a tap animates. */
export const TAB_SWITCH_MS = 300;

export function createTabController(index: Ref<number> = ref(0), switchMs = TAB_SWITCH_MS): TabController {
  const indexIsChanging = ref(false);
  const timers = new OwnedTimers();
  let cancel: (() => void) | null = null;
  const stop = () => {
    cancel?.();
    cancel = null;
  };
  return {
    index,
    indexIsChanging,
    animateTo(i) {
      stop();
      if (i === index.value) return;
      indexIsChanging.value = true;
      index.value = i;
      cancel = timers.setTimer(() => {
        cancel = null;
        indexIsChanging.value = false;
      }, switchMs);
    },
    settleAt(i) {
      stop();
      indexIsChanging.value = false;
      index.value = i;
    },
    dispose: () => timers.dispose(),
  };
}

const TAB_SCOPE: InjectionKey<TabController> = Symbol('tab-scope');

/** Makes `controller` the tab controller of the views below (their nearest enclosing tab scope). */
export function provideTabScope(controller: TabController): void {
  provide(TAB_SCOPE, controller);
}

/** The tab controller of the nearest enclosing tab scope; a view outside any scope is a mistake and fails. */
export function useTabScope(): TabController {
  const c = inject(TAB_SCOPE, null);
  if (!c) throw new Error('TabIndexFollower 必须位于标签页范围内');
  return c;
}
