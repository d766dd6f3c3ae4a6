import { registry } from '@/platform/registry';
import type { RouteBinding } from '@/app/routes/route-entry';
import { AgentEarningsController } from '../controllers/agent-earnings-controller';
import { BankCardEditController, BankCardsController, bankCardArgument } from '../controllers/bank-cards-controller';
import { CreatorEarningsController } from '../controllers/creator-earnings-controller';
import { CreatorEarningsWithdrawalController } from '../controllers/creator-earnings-withdrawal-controller';
import { MyWithdrawalController } from '../controllers/my-withdrawal-controller';
import { WithdrawalController } from '../controllers/withdrawal-controller';
import { WithdrawalRecordsController } from '../controllers/withdrawal-records-controller';

// every opening gets a fresh controller, built on first lookup and closed with its page

export const WithdrawalBinding: RouteBinding = (ctx) => {
  registry.lazyPut(WithdrawalController, () => new WithdrawalController(ctx.entry.arguments), { renewable: true });
};

export const MyWithdrawalBinding: RouteBinding = () => {
  registry.lazyPut(MyWithdrawalController, () => new MyWithdrawalController(), { renewable: true });
};

export const WithdrawalRecordsBinding: RouteBinding = () => {
  registry.lazyPut(WithdrawalRecordsController, () => new WithdrawalRecordsController(), { renewable: true });
};

/** The list and the add page share one controller; the add page opened alone gets its own. */
export const BankCardsBinding: RouteBinding = () => {
  registry.lazyPut(BankCardsController, () => new BankCardsController(), { renewable: true });
};

export const BankCardEditBinding: RouteBinding = (ctx) => {
  registry.lazyPut(BankCardEditController, () => new BankCardEditController(bankCardArgument(ctx.entry.arguments)), { renewable: true });
};

export const CreatorEarningsBinding: RouteBinding = () => {
  registry.lazyPut(CreatorEarningsController, () => new CreatorEarningsController(), { renewable: true });
};

export const CreatorEarningsWithdrawalBinding: RouteBinding = (ctx) => {
  registry.lazyPut(CreatorEarningsWithdrawalController, () => new CreatorEarningsWithdrawalController(ctx.entry.arguments), { renewable: true });
};

export const AgentEarningsBinding: RouteBinding = () => {
  registry.lazyPut(AgentEarningsController, () => new AgentEarningsController(), { renewable: true });
};
