import { perEntry } from '@/app/common/route-binding';
import { RegisterController } from '../controllers/register-controller';

/** "/register": the form's controller lives as long as the page. */
export const RegisterBinding = perEntry(RegisterController, () => new RegisterController());
