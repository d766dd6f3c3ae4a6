/*
 * Posts the movie-request calls and hands back each ApiResponse unread. The two lists are
 * authenticated reads of 20 a page, while a new request goes through ChangeActions under its own
 * action name.
 */
import type { ApiResponse } from '@/app/models/api-response';
import type { JsonMap } from '@/app/models/json';
import type { ApiClient } from '@/app/services/network/api-client';
import { ChangeActions } from '@/app/services/network/change-actions';

/** The movie-request endpoints: the public square, the user's own list and a new request. */
export class MovieRequestApi {
  constructor(private readonly api: ApiClient) {}

  getPublicRequests(page: number): Promise<ApiResponse> {
    return this.api.postWithAuth('/api/movie-requests/public', { page, per_page: 20 });
  }

  getMyRequests(page: number): Promise<ApiResponse> {
    return this.api.postWithAuth('/api/movie-requests', { page, per_page: 20 });
  }

  create(title: string, note?: string | null, contact?: string | null): Promise<ApiResponse> {
    const payload: JsonMap = { title };
    // An empty note or contact is left out like a null one, so both send the same body.
    if (note) payload.note = note;
    if (contact) payload.contact = contact;
    return ChangeActions.instance.send(this.api, 'movie-request-create', '/api/movie-requests/create', payload);
  }
}
