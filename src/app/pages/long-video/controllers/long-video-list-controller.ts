import { ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import type { Advertisement } from '@/app/models/advertisement';
import type { JsonMap } from '@/app/models/json';
import { AdService } from '@/app/services/ads/ad-service';
import { ApiClient } from '@/app/services/network/api-client';

export type LongVideoListStyle = 'single' | 'grid' | 'compact';

/** The long-video category list of the home channels. */
export class LongVideoListController extends Controller {
  /** videos per category preview */
  readonly previewPageSize = 6;
  readonly listStyles: readonly LongVideoListStyle[] = ['single', 'grid', 'compact'];
  readonly api = registry.find(ApiClient);
  readonly adService = registry.find(AdService);

  readonly selectedStyle = ref<LongVideoListStyle>('grid');
  readonly categories = shallowRef<JsonMap[]>([]);
  readonly previews = shallowRef<Record<string, JsonMap[]>>({});
  readonly selectedCategoryId = ref('');
  readonly errorText = ref('');
  readonly isLoading = ref(false);
  readonly topAds = shallowRef<Advertisement[]>([]);
  readonly gridAds = shallowRef<Advertisement[]>([]);
  readonly feedAds = shallowRef<Advertisement[]>([]);
}
