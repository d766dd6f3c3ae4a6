/*
 * Pairs each referral controller with a factory through perEntry and exports the result as that
 * page's binding. Because factories are passed and not instances, importing this module builds no
 * controller. That matters for a controller such as AgentController, whose fields look services up
 * in the registry as soon as it is constructed.
 */
import { perEntry } from '@/app/common/route-binding';
import { AgentController } from '../controllers/agent-controller';
import { AgentUpgradePathController } from '../controllers/agent-upgrade-path-controller';
import { ExchangeCodeController } from '../controllers/exchange-code-controller';
import { ExchangeCodeLogsController } from '../controllers/exchange-code-logs-controller';
import { InvitationCodeController } from '../controllers/invitation-code-controller';
import { PromotionDataController } from '../controllers/promotion-data-controller';
import { PromotionRecordsController } from '../controllers/promotion-records-controller';
import { SharePromotionController } from '../controllers/share-promotion-controller';

// each opening of a page starts from a controller of its own, released with the page
export const AgentBinding = perEntry(AgentController, () => new AgentController());
/**
 * None of these factories hands its constructor an argument, so what a page was opened with does
 * not reach the controller this way.
 */
export const AgentUpgradePathBinding = perEntry(AgentUpgradePathController, () => new AgentUpgradePathController());
export const PromotionDataBinding = perEntry(PromotionDataController, () => new PromotionDataController());
export const PromotionRecordsBinding = perEntry(PromotionRecordsController, () => new PromotionRecordsController());
export const SharePromotionBinding = perEntry(SharePromotionController, () => new SharePromotionController());
export const InvitationCodeBinding = perEntry(InvitationCodeController, () => new InvitationCodeController());
export const ExchangeCodeBinding = perEntry(ExchangeCodeController, () => new ExchangeCodeController());
export const ExchangeCodeLogsBinding = perEntry(ExchangeCodeLogsController, () => new ExchangeCodeLogsController());
