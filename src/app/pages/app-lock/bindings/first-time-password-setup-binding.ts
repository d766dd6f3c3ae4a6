import { perEntry } from '@/app/common/route-binding';
import { FirstTimePasswordSetupController } from '../controllers/first-time-password-setup-controller';

/** "/first-time-password-setup": the page's controller lives as long as the page. */
export const FirstTimePasswordSetupBinding = perEntry(FirstTimePasswordSetupController, () => new FirstTimePasswordSetupController());
