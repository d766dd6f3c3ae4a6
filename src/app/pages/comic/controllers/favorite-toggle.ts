import { computed, ref, type ComputedRef } from 'vue';
import type { Controller } from '@/platform/controller';
import { OptimisticToggles } from '@/app/common/optimistic-toggle';
import { signedInUserId } from '@/app/services/auth/account-manager';
import type { ComicService } from '@/app/services/comic/comic-service';

export const FAVORITE_FAILED = '操作失败，请稍后重试';

/**
 * A comic's favourite switch, shown at once and rolled back when the server
 * refuses. A success that names no state keeps what was shown: the server
 * accepted the toggle, so the flipped state is the true one. A second tap
 * while the request runs does nothing.
 */
export class FavoriteToggle {
  readonly isFavorite = ref(false);
  readonly isBusy: ComputedRef<boolean>;
  private readonly toggles: OptimisticToggles;

  constructor(
    private readonly service: ComicService,
    private readonly comicId: () => number,
    private readonly owner: Controller,
    private readonly onChanged?: (state: boolean) => void,
  ) {
    this.toggles = new OptimisticToggles(() => owner.isClosed, signedInUserId);
    this.isBusy = computed(() => this.toggles.isPending(`favorite:${this.comicId()}`));
  }

  async loadState(): Promise<void> {
    const id = this.comicId();
    if (id <= 0) return;
    const state = await this.service.fetchFavoriteState(id);
    if (!this.owner.isClosed && id === this.comicId()) this.isFavorite.value = state;
  }

  async toggle(): Promise<void> {
    const id = this.comicId();
    if (id <= 0) return;
    const old = this.isFavorite.value;
    const settled = (state: boolean | null) => state ?? !old;
    await this.toggles.run({
      key: `favorite:${id}`,
      // a tap while the switch's request runs does nothing: the answer must come in first
      secondTap: 'waits',
      apply: () => (this.isFavorite.value = !old),
      send: () => this.service.toggleFavorite(id),
      read: (state) => {
        this.isFavorite.value = settled(state);
        this.onChanged?.(settled(state));
      },
      undo: () => (this.isFavorite.value = old),
      texts: { accepted: (state) => (settled(state) ? '已收藏' : '已取消收藏'), refused: () => FAVORITE_FAILED },
    });
  }
}
