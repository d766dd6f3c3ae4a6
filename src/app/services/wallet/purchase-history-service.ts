import { Service } from '@/platform/controller';
import type { ApiResponse } from '@/app/models/api-response';
import type { ApiClient } from '@/app/services/network/api-client';

/** What the user bought, page by page, as the server's replies (a failure is `success` false, never a throw). */
export class PurchaseHistoryService extends Service {
  constructor(readonly api: Pick<ApiClient, 'postWithAuth'>) {
    super();
  }

  /** Bought videos of one type ("long", "short", "movie"). */
  fetchVideos(page: number, type: string | null): Promise<ApiResponse> {
    return this.api.postWithAuth('/api/purchases/videos', { page, type });
  }

  fetchPosts(page: number): Promise<ApiResponse> {
    return this.api.postWithAuth('/api/purchases/all-posts', { page });
  }
}
