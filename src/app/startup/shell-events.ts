import { registry } from '@/platform/registry';
import { log } from '@/platform/logger';
import { onAppLinkOpened, type AppLinkSource } from '@/platform/app-links';
import { onSystemBack, type SystemBackSource } from '@/platform/system-back';
import { systemBack } from '@/app/common/overlay/floating-layers';
import { DeepLinkService } from '@/app/services/deep-link-service';
import { afterFirstScreens } from '@/app/common/after-first-screens';

/**
 * Joins the phone's own events to the app: the system back closes what is on
 * top (a layer, else the page), and a link that opens the app goes to the
 * deep-link table once the start-up screens have made way.
 */
export function installShellEvents(sources: { back?: SystemBackSource; links?: AppLinkSource } = {}): () => void {
  const stopBack = onSystemBack(systemBack, sources.back);
  const stopLinks = onAppLinkOpened((url) => {
    log('[DEEP_LINK] 应用链接打开: ', url);
    void afterFirstScreens().then(() => registry.maybeFind(DeepLinkService)?.handleDeepLink(url));
  }, sources.links);
  return () => {
    stopBack();
    stopLinks();
  };
}
