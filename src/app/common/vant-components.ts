import type { App } from 'vue';
import { Button, Empty, Icon, List, Loading, NavBar, PullRefresh, Slider, Swipe, SwipeItem, Tab, Tabs } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/button/style/index.mjs';
import 'vant/es/empty/style/index.mjs';
import 'vant/es/icon/style/index.mjs';
import 'vant/es/list/style/index.mjs';
import 'vant/es/loading/style/index.mjs';
import 'vant/es/nav-bar/style/index.mjs';
import 'vant/es/pull-refresh/style/index.mjs';
import 'vant/es/slider/style/index.mjs';
import 'vant/es/swipe/style/index.mjs';
import 'vant/es/swipe-item/style/index.mjs';
import 'vant/es/tab/style/index.mjs';
import 'vant/es/tabs/style/index.mjs';

/**
 * The Vant components the app's views use, registered one by one so that the
 * entry bundle carries only these (and their styles) rather than the whole kit.
 */
// Read when the kit is installed, not when this module is evaluated: in the build this module and
// the kit's components sit in two chunks that import each other, and whichever is evaluated first
// sees the other's bindings still unset.
const components = () => [Button, Empty, Icon, List, Loading, NavBar, PullRefresh, Slider, Swipe, SwipeItem, Tab, Tabs];

/** Registers the kit; a component the first screen already registered (the spinner) is not applied again. */
export function installVant(app: App): void {
  for (const c of components()) {
    if (c.name && app.component(c.name)) continue;
    app.use(c);
  }
}
