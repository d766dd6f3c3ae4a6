import { ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import type { Advertisement } from '@/app/models/advertisement';
import type { JsonMap } from '@/app/models/json';
import { AdService } from '@/app/services/ads/ad-service';
import { ApiClient } from '@/app/services/network/api-client';

/** The channel-video (external category) list of the home channels. */
export class ChannelVideoListController extends Controller {
  readonly api = registry.find(ApiClient);
  readonly adService = registry.find(AdService);

  readonly selectedCategory = shallowRef<JsonMap | null>(null);
  readonly categories = shallowRef<JsonMap[]>([]);
  readonly videos = shallowRef<JsonMap[]>([]);
  readonly errorText = ref('');
  readonly keyword = ref('');
  readonly ads = shallowRef<Advertisement[]>([]);
  readonly seenVideoIds = new Set<string>();
}
