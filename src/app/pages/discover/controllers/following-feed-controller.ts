import { ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import type { JsonMap } from '@/app/models/json';
import { CreatorService } from '@/app/services/creator/creator-service';

/** The following-creators tab of the discover layout. */
export class FollowingFeedController extends Controller {
  readonly creatorService = registry.find(CreatorService);
  readonly creators = shallowRef<JsonMap[]>([]);
  readonly isLoading = ref(false);
  readonly isLoadingMore = ref(false);
  readonly hasMore = ref(true);
  readonly page = ref(1);
}
