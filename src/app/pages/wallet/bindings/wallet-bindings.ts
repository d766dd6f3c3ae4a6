import { registry, type Type } from '@/platform/registry';
import type { RouteBinding } from '@/app/routes/route-entry';
import { VipController } from '../controllers/vip-controller';
import { RechargeController } from '../controllers/recharge-controller';
import { RechargeRecordsController } from '../controllers/recharge-records-controller';
import { RechargeActivitiesController } from '../controllers/recharge-activities-controller';
import { RechargeActivityRecordsController } from '../controllers/recharge-activity-records-controller';
import { BalanceRecordsController } from '../controllers/balance-records-controller';
import { PurchasesController } from '../controllers/purchases-controller';

/** A fresh controller for every opening of the route (none of these pages takes arguments). */
function freshBinding<T>(type: Type<T>, make: () => T): RouteBinding {
  return () => {
    registry.delete(type, { force: true });
    registry.lazyPut(type, make);
  };
}

export const VipCenterBinding: RouteBinding = freshBinding(VipController, () => new VipController());
export const RechargeBinding: RouteBinding = freshBinding(RechargeController, () => new RechargeController());
export const RechargeRecordsBinding: RouteBinding = freshBinding(RechargeRecordsController, () => new RechargeRecordsController());
export const RechargeActivitiesBinding: RouteBinding = freshBinding(RechargeActivitiesController, () => new RechargeActivitiesController());
export const RechargeActivityRecordsBinding: RouteBinding = freshBinding(RechargeActivityRecordsController, () => new RechargeActivityRecordsController());
export const BalanceRecordsBinding: RouteBinding = freshBinding(BalanceRecordsController, () => new BalanceRecordsController());
export const PurchasesBinding: RouteBinding = freshBinding(PurchasesController, () => new PurchasesController());
