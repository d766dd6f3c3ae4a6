import { ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import type { JsonMap } from '@/app/models/json';
import { DramaService } from '@/app/services/drama/drama-service';
import { ApiClient } from '@/app/services/network/api-client';

/** The short-drama home's controller. */
export class DramaHomeController extends Controller {
  readonly dramaService = new DramaService(registry.find(ApiClient));
  readonly isLoading = ref(false);
  readonly errorText = ref('');
  readonly sections = shallowRef<JsonMap[]>([]);
}
