import { ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { logWarn } from '@/platform/logger';
import { Toast } from '@/app/common/toast';
import { LatestLoad } from '@/app/common/latest-load';
import { sharedController } from '@/app/common/route-binding';
import type { MovieHomeSection } from '@/app/models/movie';
import { MovieService } from '@/app/services/movie/movie-service';

export const MOVIE_HOME_ERROR = '网络异常，请稍后重试';

/**
 * The movie home's state, shared by the "/movie-home" page and the movie
 * channel: the server-laid sections, loaded once after the first frame. A
 * reload that fails keeps the sections on screen and says so.
 */
export class MovieHomeController extends Controller {
  private readonly service = registry.find(MovieService);
  private readonly home = new LatestLoad(() => this.isClosed);
  readonly isLoading = this.home.loading;
  readonly errorText = ref('');
  readonly sections = shallowRef<readonly MovieHomeSection[]>([]);
  readonly requestButtonVisible = ref(true);

  override onInit(): void {
    this.onNextFrame(() => {
      if (this.sections.value.length === 0 && !this.isLoading.value) void this.loadHome();
    });
  }

  async loadHome(): Promise<void> {
    // one load at a time: a second pull while one runs waits for its answer
    if (this.isLoading.value) return;
    this.errorText.value = '';
    await this.home.run(
      () => this.service.getHome(),
      (r) => {
        if (r.ok) {
          this.sections.value = r.value.sections;
          return;
        }
        logWarn('电影首页加载失败: ', r.message);
        this.errorText.value = MOVIE_HOME_ERROR;
        // what was shown stays; the error is told over it
        if (this.sections.value.length > 0) Toast.show(MOVIE_HOME_ERROR);
      },
    );
  }

  private readonly scrollSettle = this.timerSlot(150, () => (this.requestButtonVisible.value = true));

  /** The list scrolls: the request button slides out until the scroll has settled. */
  noteListScroll(): void {
    this.requestButtonVisible.value = false;
    this.scrollSettle.restart();
  }

  refreshHome(): Promise<void> {
    return this.loadHome();
  }
}

// the movie channel and "/movie-home" show one movie home, which outlives both
sharedController(MovieHomeController, () => new MovieHomeController());
