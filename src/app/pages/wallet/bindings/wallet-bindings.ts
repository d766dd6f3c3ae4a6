/*
 * Pairs each wallet page's controller class with a factory and hands both to `perEntry`, whose
 * result is exported as that page's binding. The `new` stands inside an arrow function, so a
 * controller's default arguments, such as `registry.find(PurchaseHistoryService)`, are evaluated
 * when the factory runs and not when this module is imported. The factories pass no arguments,
 * which leaves every dependency to those constructor defaults; a constructor parameter without a
 * default would have to be supplied here.
 */
import { perEntry } from '@/app/common/route-binding';
import { VipController } from '../controllers/vip-controller';
import { RechargeController } from '../controllers/recharge-controller';
import { RechargeRecordsController } from '../controllers/recharge-records-controller';
import { RechargeActivitiesController } from '../controllers/recharge-activities-controller';
import { RechargeActivityRecordsController } from '../controllers/recharge-activity-records-controller';
import { BalanceRecordsController } from '../controllers/balance-records-controller';
import { PurchasesController } from '../controllers/purchases-controller';

// each opening of a page starts from a controller of its own, released with the page
export const VipCenterBinding = perEntry(VipController, () => new VipController());
export const RechargeBinding = perEntry(RechargeController, () => new RechargeController());
export const RechargeRecordsBinding = perEntry(RechargeRecordsController, () => new RechargeRecordsController());
export const RechargeActivitiesBinding = perEntry(RechargeActivitiesController, () => new RechargeActivitiesController());
export const RechargeActivityRecordsBinding = perEntry(RechargeActivityRecordsController, () => new RechargeActivityRecordsController());
export const BalanceRecordsBinding = perEntry(BalanceRecordsController, () => new BalanceRecordsController());
export const PurchasesBinding = perEntry(PurchasesController, () => new PurchasesController());
