import { registry } from '@/platform/registry';
import { LoginController } from '../controllers/login-controller';

/** Route binding of "/login": the form's controller lives as long as the page. */
export function LoginBinding(): void {
  registry.lazyPut(LoginController, () => new LoginController());
}
