/**
 * The seeded demo account. It stands for a user who has been on the platform
 * for a while: its notifications, bank cards, withdrawals, earnings,
 * invitees, exchange-code redemptions, agent team, check-ins, task
 * records, browsing history and drama resume points are seeded, and the
 * seeded creators follow it, so every list has something to go through. It exists from
 * the start of a run and again after every reset; sign in with its account
 * and password on the login page.
 *
 * Every other user starts as new: the coins and withdrawable balances every
 * user gets, none of that history and no fans. What such a user shows is dated from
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

/**
 * What the demo account watched and read, newest first: long videos, short
 * videos, movies and posts, each so many minutes before the server's clock
 * at the start of the run (and after every reset).
 */
export const DEMO_HISTORY: ReadonlyArray<{ readonly kind: 'video' | 'post'; readonly id: string; readonly minutesAgo: number }> = [
  { kind: 'video', id: '1003', minutesAgo: 12 },
  { kind: 'video', id: '7002', minutesAgo: 35 },
  { kind: 'post', id: '9001', minutesAgo: 60 },
  { kind: 'video', id: '8001', minutesAgo: 95 },
  { kind: 'video', id: '1008', minutesAgo: 140 },
  { kind: 'video', id: '7005', minutesAgo: 60 * 5 },
  { kind: 'post', id: '9004', minutesAgo: 60 * 9 },
  { kind: 'video', id: '1012', minutesAgo: 60 * 22 },
  { kind: 'video', id: '8002', minutesAgo: 60 * 26 },
  { kind: 'video', id: '7001', minutesAgo: 60 * 30 },
  { kind: 'post', id: '9002', minutesAgo: 60 * 49 },
  { kind: 'video', id: '1001', minutesAgo: 60 * 75 },
];

/** Where the demo account stopped in a few dramas (free episodes), the last one watched first. */
export const DEMO_DRAMA_RESUMES: ReadonlyArray<{ readonly dramaId: number; readonly episode: number; readonly positionSec: number; readonly minutesAgo: number }> = [
  { dramaId: 4001, episode: 5, positionSec: 42, minutesAgo: 50 },
  { dramaId: 4003, episode: 2, positionSec: 18, minutesAgo: 60 * 20 },
  { dramaId: 4002, episode: 3, positionSec: 65, minutesAgo: 60 * 52 },
];
