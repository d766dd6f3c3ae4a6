import { CreatorEarningsService } from '@/app/services/withdrawal/creator-earnings-service';
import { BankCardService } from '@/app/services/withdrawal/bank-card-service';
import { WithdrawalService } from '@/app/services/withdrawal/withdrawal-service';
import { AgentEarningsService } from '@/app/services/withdrawal/agent-earnings-service';
import { AgentService } from '@/app/services/referral/agent-service';
import { InviteService } from '@/app/services/referral/invite-service';
import { ExchangeCodeService } from '@/app/services/referral/exchange-code-service';
import { VipService } from '@/app/services/wallet/vip-service';
import { VipPurchaseService } from '@/app/services/wallet/vip-purchase-service';
import { PaymentService } from '@/app/services/wallet/payment-service';
import { BalanceLogService } from '@/app/services/wallet/balance-log-service';
import { PurchaseHistoryService } from '@/app/services/wallet/purchase-history-service';
import { CoinPurchaseService } from '@/app/services/wallet/coin-purchase';
import { api, lazy, type ServiceEntry } from '../service-entry';

/** The wallet, VIP, referral and withdrawals. */
export const MONEY_SERVICES: ServiceEntry[] = [
  lazy(BankCardService, (r) => new BankCardService(api(r))),
  lazy(WithdrawalService, (r) => new WithdrawalService(api(r))),
  lazy(AgentEarningsService, (r) => new AgentEarningsService(api(r))),
  lazy(AgentService, (r) => new AgentService(api(r))),
  lazy(CreatorEarningsService, (r) => new CreatorEarningsService(api(r))),
  lazy(InviteService, (r) => new InviteService(api(r))),
  lazy(ExchangeCodeService, (r) => new ExchangeCodeService(api(r))),
  lazy(VipService, (r) => new VipService(api(r))),
  lazy(VipPurchaseService, (r) => new VipPurchaseService(api(r))),
  lazy(PaymentService, () => new PaymentService()),
  lazy(BalanceLogService, (r) => new BalanceLogService(api(r))),
  lazy(PurchaseHistoryService, (r) => new PurchaseHistoryService(api(r))),
  lazy(CoinPurchaseService, (r) => new CoinPurchaseService(api(r))),
];
