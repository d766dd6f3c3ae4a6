/*
 * Runs the leaderboard and reward records controllers against a fake API whose replies each test
 * sets by path. Putting a controller in the registry starts its first load, and `settle` lets
 * pending work finish before the checks. The leaderboard tests tell cached boards from fetched
 * ones by the first nickname, while the records tests check where paging ends and how a malformed
 * page fails.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { registry } from '@/platform/registry';
import { CheckinLeaderboardController } from './checkin-leaderboard-controller';
import { CheckinRecordsController } from './checkin-records-controller';
import { fakeTasksApi, held, settle, type Reply } from '@/test/fixtures/tasks';

let replies: Map<string, Reply>;
let calls: Array<{ path: string; payload: Record<string, unknown> }>;

/**
 * The total is text here on purpose of the check further down, which expects the number 12.
 */
const board = (first: string) => ({ success: true, data: { leaderboard: [{ user_id: '1', nickname: first, checkin_days: 3 }], user_ranking: { rank: 1, total: '12' } } });
const first = (c: CheckinLeaderboardController) => c.leaderboardData.value?.leaderboard[0]?.nickname;
const boardCalls = () => calls.filter((c) => c.path === '/api/checkin/leaderboard').map((c) => c.payload.type);

beforeEach(() => {
  ({ replies, calls } = fakeTasksApi());
});

async function open(): Promise<CheckinLeaderboardController> {
  const c = registry.put(CheckinLeaderboardController, new CheckinLeaderboardController());
  await settle();
  return c;
}

describe('the leaderboard', () => {
  it('opens on the all-time board and fetches each period once; a pull fetches again', async () => {
    // The reply is built per request, so the nickname numbers the requests: "1" for the first
    // total board, "2" for monthly and "3" for the forced reload. Seeing "1" after switching back
    // proves that the cached board is shown.
    replies.set('/api/checkin/leaderboard', () => board(String(calls.length)));
    const c = await open();
    expect(calls[0].payload).toMatchObject({ type: 'total', limit: 50 });
    c.selectLeaderboardPeriod('monthly');
    await settle();
    c.selectLeaderboardPeriod('total');
    expect(first(c)).toBe('1');
    expect(boardCalls()).toEqual(['total', 'monthly']);
    expect(c.leaderboardData.value?.userRanking.total).toBe(12);
    await c.loadLeaderboard({ force: true });
    expect(first(c)).toBe('3');
    // A refused reload must leave the board from the third request on screen.
    replies.set('/api/checkin/leaderboard', { success: false });
    await c.loadLeaderboard({ force: true });
    expect(first(c)).toBe('3');
  });

  it('a slow period that arrives after a switch is cached but not shown', async () => {
    replies.set('/api/checkin/leaderboard', board('总榜第一'));
    const c = await open();
    // The monthly request has to pick up this held reply before the weekly one is set, so that it
    // finishes last.
    const slow = held(board('月榜第一'));
    replies.set('/api/checkin/leaderboard', slow.reply);
    c.selectLeaderboardPeriod('monthly');
    expect(c.leaderboardData.value).toBeNull();
    replies.set('/api/checkin/leaderboard', board('周榜第一'));
    c.selectLeaderboardPeriod('weekly');
    await settle();
    slow.release();
    await settle();
    expect(first(c)).toBe('周榜第一');
    expect(c.isLoading.value).toBe(false);
    // The nickname is read without settling first, so only the cache can supply it in time.
    c.selectLeaderboardPeriod('monthly');
    expect(first(c)).toBe('月榜第一');
  });

  it('ignores an unknown period', async () => {
    replies.set('/api/checkin/leaderboard', board('a'));
    const c = await open();
    c.selectLeaderboardPeriod('daily');
    expect(c.selectedPeriod.value).toBe('total');
  });
});

describe('reward records', () => {
  const log = (id: number) => ({ id, reward_type: 'coin', reward_value: 5, status: 'granted', created_at: '2026-12-01T08:30:00+08:00' });

  // The two sizes sit on either side of the boundary: 20 records fill a page, 19 do not.
  it.each([
    ['a full page may have more', 20, true],
    ['a shorter page ends the list', 19, false],
  ])('%s', async (_label, n, more) => {
    replies.set('/api/checkin/rewards', { success: true, data: { data: Array.from({ length: n }, (_, i) => log(i + 1)) } });
    const c = registry.put(CheckinRecordsController, new CheckinRecordsController());
    await settle();
    expect(c.records.value).toHaveLength(n);
    expect(c.hasMore.value).toBe(more);
  });

  it('fails a page holding a record without its date, with the retry', async () => {
    // The first record is valid, yet it is not shown either: one bad record fails the whole page.
    replies.set('/api/checkin/rewards', { success: true, data: { data: [log(1), { id: 2, reward_type: 'coin' }] } });
    const c = registry.put(CheckinRecordsController, new CheckinRecordsController());
    await settle();
    expect(c.records.value).toEqual([]);
    expect(c.list.status.value).toBe('error');
  });
});
