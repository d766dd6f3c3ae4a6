import { perEntry } from '@/app/common/route-binding';
import { LoginController } from '../controllers/login-controller';

/** "/login": the form's controller lives as long as the page. */
export const LoginBinding = perEntry(LoginController, () => new LoginController());
