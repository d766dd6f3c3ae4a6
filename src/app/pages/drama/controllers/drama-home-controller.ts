import { ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { logWarn } from '@/platform/logger';
import { LatestLoad } from '@/app/common/latest-load';
import { sharedController } from '@/app/common/route-binding';
import type { DramaHomeSection } from '@/app/models/drama-home';
import { DramaService } from '@/app/services/drama/drama-service';

/**
 * The short-drama home: the server-laid sections, shared by the home
 * channel, the "/drama" page and the section list. Old sections stay while
 * a refresh runs and after it fails.
 */
export class DramaHomeController extends Controller {
  readonly dramaService: DramaService;
  private readonly home = new LatestLoad(() => this.isClosed);
  readonly isLoading = this.home.loading;
  readonly errorText = ref('');
  readonly sections = shallowRef<readonly DramaHomeSection[]>([]);

  constructor(service?: DramaService) {
    super();
    this.dramaService = service ?? registry.find(DramaService);
  }

  override onInit(): void {
    void this.loadHome();
  }

  /** Overlapping loads: the newest wins, and the flag drops when the newest ends. */
  async loadHome(): Promise<void> {
    this.errorText.value = '';
    await this.home.run(
      () => this.dramaService.getHome(),
      (r) => {
        if (r.ok) {
          this.sections.value = r.value.sections;
        } else {
          logWarn('短剧首页加载失败: ', r.message);
          this.errorText.value = '加载失败，请重试';
        }
      },
    );
  }

  refreshHome(): Promise<void> {
    return this.loadHome();
  }
}

// the home channel, "/drama" and the section list show one drama home, which outlives them all
sharedController(DramaHomeController, () => new DramaHomeController());
