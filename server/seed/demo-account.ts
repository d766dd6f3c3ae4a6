/**
 * The seeded demo account. It stands for a user who has been on the platform
 * for a while: its notifications, bank cards, withdrawals, earnings,
 * invitees, exchange-code redemptions, agent team, check-ins and task
 * records are seeded, so every list has pages to go through. It exists from
 * the start of a run and again after every reset; sign in with its account
 * and password on the login page.
 *
 * Every other user starts as new: the coins and withdrawable balances every
 * user gets, and none of that history. What such a user shows is dated from
 * its own creation.
 */
export const DEMO_ACCOUNT = {
  id: 10000,
  account: 'demo',
  password: 'demo123',
  nickname: '岚栖体验官',
  /** how long before the server's start the account was made: before every row of its history */
  daysOld: 90,
} as const;

/** Whether the user is the demo account, whose history is seeded. */
export function hasSeededHistory(user: { readonly id: number }): boolean {
  return user.id === DEMO_ACCOUNT.id;
}
