/*
 * Holds an immutable summary of how sign-in ended, either one of two shared constants or one built
 * from an automatic sign-in result.
 */
import type { AutoAuthResult } from '@/app/services/auth/auth-service';

/** How the start-up flow found or made the signed-in account. */
export class SessionState {
  constructor(
    readonly viaAutoAuth: boolean,
    readonly success: boolean,
    readonly hasLocalAccount: boolean,
    readonly message: string | null = null,
    readonly userType: string | null = null,
  ) {
    // Both constants are shared, so no holder may alter them.
    Object.freeze(this);
  }

  static readonly initial = new SessionState(false, false, false);

  static readonly storedAccount = new SessionState(false, true, true, '已存在本地账号');

  static fromAutoAuth(result: AutoAuthResult): SessionState {
    // hasLocalAccount stays false even on success; absent texts become null.
    return new SessionState(true, result.success, false, result.message ?? null, result.userType ?? null);
  }
}
