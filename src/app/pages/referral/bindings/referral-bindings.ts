import { registry, type Type } from '@/platform/registry';
import type { RouteBinding, RouteContext } from '@/app/routes/route-entry';
import { AgentController } from '../controllers/agent-controller';
import { AgentUpgradePathController } from '../controllers/agent-upgrade-path-controller';
import { ExchangeCodeController } from '../controllers/exchange-code-controller';
import { ExchangeCodeLogsController } from '../controllers/exchange-code-logs-controller';
import { InvitationCodeController } from '../controllers/invitation-code-controller';
import { PromotionDataController } from '../controllers/promotion-data-controller';
import { PromotionRecordsController } from '../controllers/promotion-records-controller';
import { SharePromotionController } from '../controllers/share-promotion-controller';

/** Each opening of a page starts from a fresh controller, closed with the page. */
function fresh<T>(type: Type<T>, make: () => T): RouteBinding {
  return (ctx: RouteContext) => registry.lazyReplace(type, make, { tag: ctx.entry.key });
}

export const AgentBinding = fresh(AgentController, () => new AgentController());
export const AgentUpgradePathBinding = fresh(AgentUpgradePathController, () => new AgentUpgradePathController());
export const PromotionDataBinding = fresh(PromotionDataController, () => new PromotionDataController());
export const PromotionRecordsBinding = fresh(PromotionRecordsController, () => new PromotionRecordsController());
export const SharePromotionBinding = fresh(SharePromotionController, () => new SharePromotionController());
export const InvitationCodeBinding = fresh(InvitationCodeController, () => new InvitationCodeController());
export const ExchangeCodeBinding = fresh(ExchangeCodeController, () => new ExchangeCodeController());
export const ExchangeCodeLogsBinding = fresh(ExchangeCodeLogsController, () => new ExchangeCodeLogsController());
