import { ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { logWarn } from '@/platform/logger';
import type { DramaHomeSection } from '@/app/models/drama-home';
import { DramaService } from '@/app/services/drama/drama-service';
import { ApiClient } from '@/app/services/network/api-client';

/**
 * The short-drama home: the server-laid sections, shared by the home
 * channel, the "/drama" page and the section list. Old sections stay while
 * a refresh runs and after it fails.
 */
export class DramaHomeController extends Controller {
  readonly dramaService: DramaService;
  readonly isLoading = ref(false);
  readonly errorText = ref('');
  readonly sections = shallowRef<readonly DramaHomeSection[]>([]);
  private generation = 0;

  constructor(service?: DramaService) {
    super();
    this.dramaService = service ?? new DramaService(registry.find(ApiClient));
  }

  override onInit(): void {
    void this.loadHome();
  }

  /** Overlapping loads: the newest wins, and the flag drops when the newest ends. */
  async loadHome(): Promise<void> {
    const gen = ++this.generation;
    this.isLoading.value = true;
    this.errorText.value = '';
    const r = await this.dramaService.getHome();
    if (gen !== this.generation) return;
    this.isLoading.value = false;
    if (this.isClosed) return;
    if (r.success && r.data) {
      this.sections.value = r.data.sections;
      return;
    }
    logWarn('短剧首页加载失败: ', r.message);
    this.errorText.value = '加载失败，请重试';
  }

  refreshHome(): Promise<void> {
    return this.loadHome();
  }
}
