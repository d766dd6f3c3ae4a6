/** What the unlock screen is given; it knows nothing of the stored lock state. */
export interface UnlockScreenRequest {
  /** checks six digits */
  verify: (entry: string) => Promise<boolean>;
  /** a correct entry; the screen closes with true afterwards */
  onSuccess: () => void;
  /**
   * A wrong entry; the count is this showing's count of wrong entries. True
   * when the stored count says this entry starts a lockout: the screen then
   * calls `onMaxRetries` and closes with false 500 ms later.
   */
  onWrongPasscode: (count: number) => boolean;
  /** the entry that started a lockout */
  onMaxRetries: (count: number) => void;
  title?: string;
  subtitle?: string;
  /** offers "取消" (closes with false); the unlock at start and resume offers none */
  cancellable?: boolean;
  /**
   * Set when the lock is on but no passcode is stored: the screen asks for
   * the account's password instead, and true from here unlocks.
   */
  recover?: (account: string, password: string) => Promise<boolean>;
  /**
   * Set instead of `recover` when the lock is on, no passcode is stored and
   * the user is a guest, who has no password to prove who they are: the
   * only way on is clearing the app's local data. True once cleared: the
   * app then starts afresh, and the screen stays up until it does.
   */
  resetLocalData?: () => Promise<boolean>;
}

/**
 * Shows the app lock's full-screen layers over the whole app. The views
 * live with the app-lock pages; they install the presenter at start.
 */
export interface AppLockPresenter {
  /** Shows an unlock screen at once (before the call returns) and yields its result. */
  showUnlockScreen(request: UnlockScreenRequest): Promise<boolean>;
  /** Shows the countdown until `end` at once; settles when it has closed itself. */
  showLockoutDialog(end: Date): Promise<void>;
  /** The platform's request to close the app. */
  closeApp(): void;
  /** A short text over the lock's screens (a wrong entry, a failed recovery). */
  tell(text: string): void;
}
