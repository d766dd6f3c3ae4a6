import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { PagedList, type ListRule } from '@/app/common/paged-list';
import { ACTIVITY_RECORDS_PAGING, type RechargeActivityRecord } from '@/app/models/wallet/recharge-activity';
import { PaymentService } from '@/app/services/wallet/payment-service';
import { rowKeyOf } from '@/app/common/row-key';

/**
 * More only while `has_more` is the JSON true, also after a page that brought
 * nothing; the next page is the one after the page asked. It goes on at once:
 * the trailing spinner item asks for the next page whenever it is built, so a
 * page that brought nothing is followed straight away.
 */
const ACTIVITY_RECORDS_RULE: ListRule = { emptyPage: 'goesOn', nextPage: 'asked', paging: ACTIVITY_RECORDS_PAGING };

/** The user's participations in recharge activities, page by page. */
export class RechargeActivityRecordsController extends Controller {
  readonly list = this.own(
    // a page that failed (null) is the list's own "加载失败，请重试"
    new PagedList<RechargeActivityRecord>(({ page }) => this.payments.getActivityRecords(page), { rule: ACTIVITY_RECORDS_RULE, endText: '', failureText: '加载失败，请重试', perPage: 20, keyOf: (r) => rowKeyOf(r, r.id), name: '充值活动记录' }),
  );

  constructor(readonly payments: PaymentService = registry.find(PaymentService)) {
    super();
  }

  override onInit(): void {
    void this.list.load();
  }
}
