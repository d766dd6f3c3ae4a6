import { registry } from '@/platform/registry';
import { RegisterController } from '../controllers/register-controller';

/** Route binding of "/register": the form's controller lives as long as the page. */
export function RegisterBinding(): void {
  registry.lazyPut(RegisterController, () => new RegisterController());
}
