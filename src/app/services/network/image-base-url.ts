import { registry } from '@/platform/registry';
import { withTimeout } from '@/platform/frame';
import { setImageBaseUrlSource } from '@/app/media/image-base-source';
import { DomainManager } from './domain-manager';

/** Image downloads go to the API server that `DomainManager` chose (waiting up to 5 s for it). */
export function useChosenServerForImages(): void {
  setImageBaseUrlSource(async () => {
    const dm = registry.maybeFind(DomainManager);
    if (!dm) return null;
    if (!dm.isReady) await withTimeout(dm.readiness, 5000, undefined).catch(() => undefined);
    return dm.currentBaseUrl || null;
  });
}
