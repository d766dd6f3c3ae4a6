import { ref, shallowRef } from 'vue';
import { Service } from '@/platform/controller';
import { errorText, log } from '@/platform/logger';
import { Advertisement } from '@/app/models/advertisement';
import { asList, isJsonMap } from '@/app/models/json';
import type { ApiClient } from '@/app/services/network/api-client';

/**
 * Fetches ads by type and position. The ad endpoints answer with `code` 200
 * instead of `success`; anything else gives an empty list.
 */
export class AdService extends Service {
  readonly ads = shallowRef<Advertisement[]>([]);
  readonly isLoading = ref(false);
  readonly pendingEvents: unknown[] = [];
  readonly counters = new Map<string, number>();

  constructor(readonly api: ApiClient) {
    super();
  }

  async fetchAds(type: string, position: string): Promise<Advertisement[]> {
    this.isLoading.value = true;
    try {
      const reply = await this.api.postWithAuth(`/api/ads/${encodeURIComponent(type)}`, { position });
      const body = reply.data;
      if (!isJsonMap(body) || body.code !== 200 || !Array.isArray(body.data)) return [];
      const list: Advertisement[] = [];
      for (const item of asList(body.data)) {
        try {
          list.push(Advertisement.fromJson(item));
        } catch (e) {
          log('广告服务：跳过无效广告: ', errorText(e));
        }
      }
      return list;
    } catch (e) {
      log('广告服务：获取广告失败: ', errorText(e));
      return [];
    } finally {
      this.isLoading.value = false;
    }
  }

  fetchGridAds(position: string): Promise<Advertisement[]> {
    return this.fetchAds('grid', position);
  }
}
