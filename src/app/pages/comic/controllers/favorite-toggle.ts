import { ref } from 'vue';
import type { Controller } from '@/platform/controller';
import { Toast } from '@/app/common/toast';
import type { ComicService } from '@/app/services/comic/comic-service';

export const FAVORITE_FAILED = '操作失败，请稍后重试';

/**
 * A comic's favourite switch, shown at once and rolled back when the server
 * refuses. A success that names no state keeps what was shown: the server
 * accepted the toggle, so the flipped state is the true one.
 */
export class FavoriteToggle {
  readonly isFavorite = ref(false);
  readonly isBusy = ref(false);

  constructor(
    private readonly service: ComicService,
    private readonly comicId: () => number,
    private readonly owner: Controller,
    private readonly onChanged?: (state: boolean) => void,
  ) {}

  async loadState(): Promise<void> {
    const id = this.comicId();
    if (id <= 0) return;
    const state = await this.service.fetchFavoriteState(id);
    if (!this.owner.isClosed && id === this.comicId()) this.isFavorite.value = state;
  }

  async toggle(): Promise<void> {
    const id = this.comicId();
    if (id <= 0 || this.isBusy.value) return;
    this.isBusy.value = true;
    const old = this.isFavorite.value;
    this.isFavorite.value = !old;
    try {
      const result = await this.service.toggleFavorite(id);
      if (this.owner.isClosed) return;
      if (!result.ok) {
        this.isFavorite.value = old;
        Toast.show(FAVORITE_FAILED);
        return;
      }
      const state = result.value ?? !old;
      this.isFavorite.value = state;
      Toast.show(state ? '已收藏' : '已取消收藏');
      this.onChanged?.(state);
    } finally {
      this.isBusy.value = false;
    }
  }
}
