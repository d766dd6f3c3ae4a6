import { createApp, defineAsyncComponent, h, type Component } from 'vue';
import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppLockPresenter } from '@/app/services/app-lock/app-lock-presenter';
import type { AppLockService } from '@/app/services/app-lock/app-lock-service';

// the lock's views load when they are first shown, not with the app's entry
const AppUnlockPage = defineAsyncComponent(() => import('./widgets/AppUnlockPage.vue'));
const AppLockoutDialog = defineAsyncComponent(() => import('./widgets/AppLockoutDialog.vue'));
const AppExitedLayer = defineAsyncComponent(() => import('./widgets/AppExitedLayer.vue'));

/** Mounts a view as its own layer over the whole app (synchronously); returns its removal. */
function mountLayer(view: Component, props: Record<string, unknown>): () => void {
  const el = document.createElement('div');
  document.body.appendChild(el);
  const app = createApp({ render: () => h(view, props) });
  app.mount(el);
  let gone = false;
  return () => {
    if (gone) return;
    gone = true;
    app.unmount();
    el.remove();
  };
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
    if (Capacitor.isNativePlatform()) {
      void CapacitorApp.exitApp();
      return;
    }
    // a web page cannot close itself: a closed screen stands in until it is reopened
    mountLayer(AppExitedLayer, {});
  },
};

/** Lets the app lock show its screens; called once at start. */
export function installAppLockScreens(service: AppLockService): void {
  service.setPresenter(appLockScreens);
}
