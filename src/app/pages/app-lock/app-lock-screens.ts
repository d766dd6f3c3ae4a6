import { h, type Component } from 'vue';
import { exitApp } from '@/platform/app-exit';
import type { AppLockPresenter } from '@/app/services/app-lock/app-lock-presenter';
import type { AppLockService } from '@/app/services/app-lock/app-lock-service';
import { mountFloating } from '@/app/common/overlay/mount-floating';
import { lazyView } from '@/app/common/async-view';
import { Toast } from '@/app/common/toast';

// the lock's views load when they are first shown, not with the app's entry
const AppUnlockPage = lazyView(() => import('./widgets/AppUnlockPage.vue'));
const AppLockoutDialog = lazyView(() => import('./widgets/AppLockoutDialog.vue'));
const AppExitedLayer = lazyView(() => import('./widgets/AppExitedLayer.vue'));

/**
 * Shows a view in the lock's layer, above every page, dialog, toast and popup;
 * back and Escape do not remove it. Returns its removal.
 */
function mountLayer(view: Component, props: Record<string, unknown>): () => void {
  return mountFloating<void>(() => h(view, props), { scope: 'lock', back: 'ignore' }).close;
}

/** The app lock's layers: unlock screens, the lockout countdown and the closed-app screen. */
export const appLockScreens: AppLockPresenter = {
  showUnlockScreen(request) {
    return new Promise((resolve) => {
      let remove: () => void = () => undefined;
      remove = mountLayer(AppUnlockPage, {
        request,
        close: (result: boolean) => {
          remove();
          resolve(result);
        },
      });
    });
  },
  showLockoutDialog(end) {
    return new Promise((resolve) => {
      let remove: () => void = () => undefined;
      remove = mountLayer(AppLockoutDialog, {
        end,
        close: () => {
          remove();
          resolve();
        },
      });
    });
  },
  closeApp() {
    // a web page cannot close itself: a closed screen stands in until it is reopened
    if (!exitApp()) mountLayer(AppExitedLayer, {});
  },
  tell(text) {
    Toast.show(text);
  },
};

/** Lets the app lock show its screens; called once at start. */
export function installAppLockScreens(service: AppLockService): void {
  service.setPresenter(appLockScreens);
}
