import { ref } from 'vue';
import { Service } from '@/platform/controller';
import { buildSettings } from '@/platform/build-settings';
import { log } from '@/platform/logger';

/**
 * Chooses the API base URL. (Interim body: probes the built-in servers at
 * `/health`; the full remote-list, cache and failover logic replaces it.)
 */
export class DomainManager extends Service {
  readonly currentBaseUrlRef = ref('');
  isReady = false;
  private readyResolve!: () => void;
  readonly readiness: Promise<void> = new Promise((r) => (this.readyResolve = r));

  get currentBaseUrl(): string {
    return this.currentBaseUrlRef.value;
  }

  override onInit(): void {
    this.initDomains().catch(() => undefined);
  }

  async initDomains(): Promise<void> {
    for (const url of buildSettings.builtinServers) {
      try {
        const res = await fetch(url + '/health', { signal: AbortSignal.timeout(3000) });
        if (res.ok) {
          this.currentBaseUrlRef.value = url;
          this.isReady = true;
          this.readyResolve();
          return;
        }
      } catch {
        // next candidate
      }
    }
    this.isReady = true;
    this.readyResolve();
    log('DomainManager: 没有可用的服务器');
    throw new Error('网络连接失败');
  }
}
