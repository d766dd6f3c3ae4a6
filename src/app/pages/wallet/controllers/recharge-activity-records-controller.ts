import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { PagedList, PageLoadError } from '@/app/common/paged-list';
import type { RechargeActivityRecord } from '@/app/models/wallet/recharge-activity';
import { PaymentService } from '@/app/services/wallet/payment-service';

/** The user's participations in recharge activities, page by page. */
export class RechargeActivityRecordsController extends Controller {
  readonly list = this.own(
    new PagedList<RechargeActivityRecord>(
      async ({ page }) => {
        const r = await this.payments.getActivityRecords(page);
        if (!r) throw new PageLoadError('加载失败，请重试');
        return { items: r.items, hasMore: r.hasMore };
      },
      { perPage: 20, keyOf: (r) => r.id, name: '充值活动记录' },
    ),
  );

  constructor(readonly payments: PaymentService = registry.find(PaymentService)) {
    super();
  }

  override onInit(): void {
    void this.list.load();
  }
}
