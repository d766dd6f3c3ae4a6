import { ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import type { JsonMap } from '@/app/models/json';
import { CommunityService } from '@/app/services/community/community-service';

/** The community tab's controller. */
export class CommunityController extends Controller {
  readonly communityService = registry.find(CommunityService);
  readonly categories = shallowRef<JsonMap[]>([]);
  readonly posts = shallowRef<JsonMap[]>([]);
  readonly isLoading = ref(false);
  readonly errorText = ref('');
}
