import { ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import type { JsonMap } from '@/app/models/json';
import { HomeConfigService } from '@/app/services/home/home-config-service';
import { ApiClient } from '@/app/services/network/api-client';

/** The discover page of the home channels. */
export class DiscoverController extends Controller {
  readonly homeConfig = registry.find(HomeConfigService);
  readonly api = registry.find(ApiClient);
  readonly items = shallowRef<JsonMap[]>([]);
  readonly isLoadingValue = ref(false);
  readonly hasErrorValue = ref(false);
  readonly hasMoreValue = ref(true);
  readonly page = ref(1);
  /** sent as `sort` with the discovery requests */
  readonly sort = ref('trending');
  readonly searchKeywordValue = ref('');
  readonly errorMessage = ref('');
  readonly isSearching = ref(false);

  get hasError(): boolean {
    return this.hasErrorValue.value;
  }

  get searchKeyword(): string {
    return this.searchKeywordValue.value;
  }

  get hasMore(): boolean {
    return this.hasMoreValue.value;
  }
}
