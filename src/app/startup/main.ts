import { installTheme } from '@/app/styles/app-theme';
import { createApp, nextTick, watch } from 'vue';
import * as root from './root-view';
import { appLifecycle } from '@/platform/lifecycle';
import { setConsoleLogging } from '@/platform/logger';
import { prepareSecureStore } from '@/platform/secure-storage';
import { afterNextFrame, nextTask, whenIdle, whenParsed } from '@/platform/frame';
import { AppPages, drawsWithoutKit, holdLaterPagesUntil, preloadRoute } from '@/app/routes/app-routes';
import { installRouteHost } from '@/app/routes/route-host';
import { offAllNamed, pageStack } from '@/app/common/navigation';
import { floatingLayers } from '@/app/common/overlay/floating-layers';
import { installScale } from '@/app/common/scale';
import { setWebPageOpener } from '@/app/common/link-rules';
import { reimportable } from '@/app/common/module-import';
import { Toast } from '@/app/common/toast';
import { installAppNotices } from '@/app/startup/presenters/app-notices';
import { registry } from '@/platform/registry';
import { useChosenServerForImages } from '@/app/services/network/image-base-url';
import { ChangeActions } from '@/app/services/network/change-actions';
import { loadReplyInflater } from '@/app/services/network/payload-cipher';
import { AppLockService } from '@/app/services/app-lock/app-lock-service';
import { installAppLockScreens } from '@/app/pages/app-lock/app-lock-screens';
import { preloadSplashPicture } from '@/app/pages/splash/splash-picture';
import { fastInit } from './fast-init';
import { MAIN_PAGE_SERVICE_MODULES, VPN_TAB_SERVICE_MODULES } from '@/app/common/service-modules';
import { loadServices } from './register-services';
import { measureStartup, STARTUP_MEASURE_PREFIX, StartupFlow } from './startup-flow';
import { UserSessionStep } from './steps/user-session-step';
import { installTestHooks } from './test-hooks';
import { dismissBootSplash } from './boot-splash';
import { installShellEvents } from './shell-events';
import { markFirstPageDrawn, markFirstScreenShown, setMainPageLoader, whenPainted } from './first-page';
import { hideLaunchScreen } from '@/platform/launch-screen';
import { restoreAppOrientations } from '@/platform/orientation';

/** The feature services "/main" and its first tab find as they are first drawn. */
const FIRST_SCREEN_MODULES = [...MAIN_PAGE_SERVICE_MODULES, ...VPN_TAB_SERVICE_MODULES];

/** The first page of every start; the address the page was opened with never chooses it. */
export const INITIAL_ROUTE = '/startup-check';

/** The process entry: fills the registry, then shows the root app at its first route. */
export async function main(): Promise<void> {
  performance.mark(STARTUP_MEASURE_PREFIX + 'entry');
  // release builds write nothing to the console
  if (!import.meta.env.DEV) setConsoleLogging(false);
  // the stored accounts and the device identity are read from it early: its key is opened meanwhile
  prepareSecureStore();
  installScale();
  installTheme();
  appLifecycle.attach();
  // a portrait app: the shells hold portrait, and only the pages that ask turn the screen
  void restoreAppOrientations();
  // index.html asks for this script while it is still being read (its splash needs no script):
  // the splash and the app's mount point are in once the page is parsed
  await whenParsed();
  // the shell's launch screen may go once the page's splash under it is on screen
  afterNextFrame(() => void hideLaunchScreen());
  // the entry script's evaluation, the registrations, the session reads, the router and the first
  // mount each take a task of their own, so that none of them holds the UI thread long
  await nextTask();
  const initStarted = performance.now();
  await fastInit();
  measureStartup(STARTUP_MEASURE_PREFIX + 'fast-init', initStarted);
  await nextTask();
  // the session step's reads need no server: they start now, while the start-up pages show
  for (const step of registry.maybeFind(StartupFlow)?.steps ?? []) if (step instanceof UserSessionStep) step.prepare();
  await nextTask();
  // the lock's screens, the notices no page owns and the in-app web page are views: they are joined to their services here
  installAppLockScreens(registry.find(AppLockService));
  installAppNotices();
  setWebPageOpener((url) => import('@/app/media/in-app-web-page').then((m) => m.openInAppWebPage(url)));
  useChosenServerForImages();
  // the splash waits for the main page's modules before it makes way
  setMainPageLoader(() => preloadRoute('/main'));
  const router = installRouteHost(AppPages);
  // a money or publishing request whose outcome stayed unknown is asked again when a page is shown
  router.afterEach(() => void ChangeActions.instance.recheck());
  const app = createApp(root.RootApp);
  root.installFirstScreenVant(app);
  // every later page waits for the kit from now on, whenever it is asked for; its loading starts
  // with the first such page, or below once the first screen is drawn
  const kit = reimportable(() => import('@/app/common/vant-components'));
  const startKit = holdLaterPagesUntil(() => kit().then((m) => m.installVant(app)));
  app.use(router);
  installTestHooks();
  installShellEvents();
  await nextTask();
  app.mount('#app');
  // The start-up pages draw no Vant component and use only the core services: the kit, the
  // services the main page finds at its first build and the main page itself load once the
  // splash is up, while the start-up flow waits on the network, and hold only the later pages.
  // The other feature services load once the first page after the splash is drawn; every
  // later page (and each tab of the main page) waits for the modules it needs.
  const loadKit = () => void startKit().catch(() => undefined);
  let mainLoading = false;
  const loadMainPage = () => {
    if (mainLoading) return;
    mainLoading = true;
    void loadServices(registry, FIRST_SCREEN_MODULES).catch(() => undefined);
    // the main page's chunk brings its first tab's page (the VPN screen) with it
    void preloadRoute('/main');
  };
  const loadRemainingServices = () => {
    void loadServices(registry).catch(() => undefined);
    // a toast shown later without network finds its view here
    void Toast.loadView();
    // the first compressed reply (a long list) then finds its inflater loaded
    void loadReplyInflater().catch(() => undefined);
  };
  // the splash page takes the drawn splash away itself; any other page on top does it here
  const stopWatching = watch(pageStack, (stack) => {
    const top = stack[stack.length - 1]?.name;
    if (top === '/splash') {
      afterNextFrame(() => {
        markFirstScreenShown();
        loadKit();
        loadMainPage();
      });
    } else if (top && top !== INITIAL_ROUTE) {
      // when the first page after start-up was opened (the start-up benchmark reads it)
      performance.mark(STARTUP_MEASURE_PREFIX + 'opened:' + top);
      // a page built with the kit waits for it, and the rest follows its frame; a page without it (the
      // first-install prompt, which is read for a while) is drawn and shown first, and the kit, the main
      // page and the services load once its frame is on screen and the UI thread is idle
      const withKit = !drawsWithoutKit(top);
      const loadRest = () => {
        markFirstPageDrawn();
        // the splash comes next: its picture first
        preloadSplashPicture();
        loadKit();
        loadMainPage();
        whenIdle(loadRemainingServices);
      };
      if (withKit) loadKit();
      void preloadRoute(top)
        .then(() => nextTick())
        .then(() => {
          // its content is in the document now, and paints in a frame to come
          if (withKit) afterNextFrame(loadRest);
          else
            void whenPainted().then(() => {
              markFirstScreenShown();
              whenIdle(loadRest);
            });
        });
      dismissBootSplash();
      stopWatching();
    }
  });
  // a layer over the start-up pages (the unlock screen, an early dialog) must not sit under the drawn splash
  const stopWatchingLayers = watch(floatingLayers, (layers) => {
    if (!layers.length) return;
    afterNextFrame(markFirstScreenShown);
    dismissBootSplash();
    stopWatchingLayers();
  });
  await nextTask();
  await offAllNamed(INITIAL_ROUTE);
  measureStartup(STARTUP_MEASURE_PREFIX + 'first-page', initStarted);
}
