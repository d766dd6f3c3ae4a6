import { registry, type Type } from '@/platform/registry';
import type { RouteBinding } from '@/app/routes/route-entry';
import { VipController } from '../controllers/vip-controller';
import { RechargeController } from '../controllers/recharge-controller';

/** A fresh controller for every opening of the route (none of these pages takes arguments). */
function freshBinding<T>(type: Type<T>, make: () => T): RouteBinding {
  return () => {
    registry.delete(type, { force: true });
    registry.lazyPut(type, make);
  };
}

export const VipCenterBinding: RouteBinding = freshBinding(VipController, () => new VipController());
export const RechargeBinding: RouteBinding = freshBinding(RechargeController, () => new RechargeController());
