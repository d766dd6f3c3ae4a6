import { registry } from '@/platform/registry';
import { AuthService } from '@/app/services/auth/auth-service';

/**
 * Whether someone is signed in. Money requests need an account: without one
 * they would only earn a 401, which signs the app out and opens the login.
 */
export function hasAccount(): boolean {
  const auth = registry.maybeFind(AuthService);
  return !auth || auth.currentUser.value !== null;
}
