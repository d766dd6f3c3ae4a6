import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, logWarn } from '@/platform/logger';
import { PagedList, PageLoadError } from '@/app/common/paged-list';
import type { RechargeActivityRecord } from '@/app/models/wallet/recharge-activity';
import { PaymentService } from '@/app/services/wallet/payment-service';

/** The user's participations in recharge activities, page by page. */
export class RechargeActivityRecordsController extends Controller {
  readonly list = this.own(
    new PagedList<RechargeActivityRecord>(
      async ({ page }) => {
        try {
          const r = await this.payments.getActivityRecords(page);
          return { items: r.items, hasMore: r.hasMore };
        } catch (e) {
          logWarn('获取充值活动记录失败: ', errorText(e));
          throw new PageLoadError('加载失败，请重试');
        }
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
