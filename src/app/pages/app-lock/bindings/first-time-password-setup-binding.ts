import { registry } from '@/platform/registry';
import { FirstTimePasswordSetupController } from '../controllers/first-time-password-setup-controller';

/** Route binding of "/first-time-password-setup". */
export function FirstTimePasswordSetupBinding(): void {
  registry.lazyPut(FirstTimePasswordSetupController, () => new FirstTimePasswordSetupController());
}
