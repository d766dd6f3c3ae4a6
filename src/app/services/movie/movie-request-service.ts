import { ref } from 'vue';
import { Service } from '@/platform/controller';
import { UNSETTLED_MESSAGE } from '@/app/models/api-response';
import { isJsonMap, type JsonMap } from '@/app/models/json';
import { movieRequestFromJson, type MovieRequest } from '@/app/models/movie-request';
import { Pagination, type PageResult, type PagingRule } from '@/app/models/pagination';
import { failed, succeeded, unsettled, type Result } from '@/app/models/result';
import type { ApiClient } from '@/app/services/network/api-client';
import { ChangeActions, isUnsettled } from '@/app/services/network/change-actions';
import { tellWhenSettled } from '@/app/services/wallet/late-outcome';

const PER_PAGE = 20;

/** The request lists go on while the page asked is below the reply's `last_page` (1 when absent); the reply's `current_page` is not read. */
export const REQUESTS_PAGING: PagingRule = { more: 'numbers', lastPageKeys: ['last_page'], current: 'asked' };

/** What a request the server took says, at once or when a later check learns it. */
export const MOVIE_REQUEST_SENT = '已提交';

/** The movie-request endpoints: the public square, the user's own list and a new request. */
export class MovieRequestService extends Service {
  /** counts the requests taken after their form stopped waiting (a late outcome): the user's own lists read again */
  readonly requestsChanged = ref(0);

  /** A request first answered "结果确认中" says what became of it when a later check learns it. */
  private readonly settledLate = tellWhenSettled({ accepted: MOVIE_REQUEST_SENT, refusedPrefix: '提交失败：', onAccepted: () => (this.requestsChanged.value += 1) });

  constructor(private readonly api: ApiClient) {
    super();
  }

  /** A page of the square or of the user's own requests; a failure when refused or not a list. */
  async requests(mine: boolean, page: number): Promise<Result<PageResult<MovieRequest>>> {
    const res = await this.api.postWithAuth(mine ? '/api/movie-requests' : '/api/movie-requests/public', { page, per_page: PER_PAGE });
    const body = res.body;
    if (!isJsonMap(body) || body.success !== true || !Array.isArray(body.data)) return failed('');
    return succeeded(Pagination.of(body, page, PER_PAGE, REQUESTS_PAGING).pageOf(body.data.map(movieRequestFromJson)));
  }

  /**
   * A new request; the server's reason when it refuses ("提交失败" when it
   * gives none), unsettled while its outcome is not known.
   */
  async create(title: string, note?: string | null, contact?: string | null): Promise<Result<null>> {
    const payload: JsonMap = { title };
    if (note) payload.note = note;
    if (contact) payload.contact = contact;
    const res = await ChangeActions.instance.send(this.api, 'movie-request-create', '/api/movie-requests/create', payload, { onLateSettle: this.settledLate });
    if (isUnsettled(res)) return unsettled(UNSETTLED_MESSAGE);
    const body = res.body;
    if (isJsonMap(body) && body.success === true) return succeeded(null);
    return failed(isJsonMap(body) && typeof body.message === 'string' && body.message ? body.message : '提交失败');
  }
}
