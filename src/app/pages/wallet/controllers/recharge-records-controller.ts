import { ref } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { log } from '@/platform/logger';
import { PagedList, PageLoadError, type ListRule, type PageFetcher } from '@/app/common/paged-list';
import { Toast } from '@/app/common/toast';
import { ORDER_STATUS_TABS, type PaymentOrder } from '@/app/models/wallet/payment-order';
import { ORDERS_PAGING, PaymentService } from '@/app/services/wallet/payment-service';
import { rowKeyOf } from '@/app/common/row-key';

/**
 * A page that brings no orders leaves the word on more to its page numbers,
 * and the page asked next is the one after the page the reply names, on the
 * user's next tap of "点击加载更多" (the list never loads more by itself).
 */
const ORDERS_RULE: ListRule = { emptyPage: 'nextOnScroll', nextPage: 'reply', paging: ORDERS_PAGING };

/**
 * The user's payment orders under one status filter. A new filter starts its
 * own first page; the reply of the filter it replaced is dropped.
 */
export class RechargeRecordsController extends Controller {
  readonly statusTabs = ORDER_STATUS_TABS;
  readonly selectedStatus = ref('');
  readonly total = ref(0);
  readonly list = this.own(new PagedList<PaymentOrder>(this.fetcherFor(''), { rule: ORDERS_RULE, endText: '', failureText: '加载失败，请重试', perPage: 20, keyOf: (o) => rowKeyOf(o, o.orderNo), name: '充值记录', onError: () => Toast.show('加载失败，请重试') }));

  constructor(readonly payments: PaymentService = registry.find(PaymentService)) {
    super();
  }

  override onInit(): void {
    void this.list.load();
  }

  changeStatus(status: string): void {
    if (status === this.selectedStatus.value) return;
    this.selectedStatus.value = status;
    this.total.value = 0;
    void this.list.setFetcher(this.fetcherFor(status));
  }

  private fetcherFor(status: string): PageFetcher<PaymentOrder> {
    return async ({ page }) => {
      log('加载充值记录 - 页码: ', page, ', 状态: ', status);
      const r = await this.payments.getOrders(page, status || null);
      if (!r.ok) throw new PageLoadError(r.message || '加载失败');
      const result = r.value;
      if (status === this.selectedStatus.value) this.total.value = result.total;
      log('加载充值记录成功 - 当前页: ', result.page, ', 总数: ', result.total);
      return result;
    };
  }
}
