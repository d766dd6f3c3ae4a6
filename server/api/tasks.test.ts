/*
 * Checks the streak arithmetic directly, then check-in and the task counters through the server's
 * routes. The streak cases pass plain sets of day strings, so they need neither a server nor an
 * account. The route tests move the server's day through a control route, act as a guest or the
 * demo account, and read the effect back from the status, task and record routes. Nearly each
 * counter test takes a device name of its own, so that its counts start at zero and no other
 * test's actions show up in them.
 */
import { describe, expect, it } from 'vitest';
import { addDays } from '../clock';
import { currentStreak, longestStreak, streakEndingAt } from '../store/tasks';
import { useTestServer } from '../test-support/test-client';
import { openTestSocket } from '../test-support/ws-test-client';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { uploadFiles } from '../store/upload-files';

type Map = Record<string, unknown>;

/**
 * Builds `n` consecutive days going back from `last`: `run('2026-03-02', 4)` gives 03-02, 03-01,
 * 02-28 and 02-27.
 */
const run = (last: string, n: number) => Array.from({ length: n }, (_, i) => addDays(last, -i));

describe('streaks', () => {
  // The days are chosen where calendar arithmetic tends to slip: 2028-03-01 must step back to
  // 02-29, while 2027-03-01 must step back to 02-28. The last row shows that a streak ending at an
  // unchecked day is 0, even when the day before was checked.
  it.each([
    ['across a month end', run('2026-03-02', 4), '2026-03-02', 4],
    ['across a year end', run('2027-01-01', 3), '2027-01-01', 3],
    ['across a leap day', run('2028-03-01', 3), '2028-03-01', 3],
    ['across February of a common year', ['2027-02-28', '2027-03-01'], '2027-03-01', 2],
    ['broken by a missed day', ['2026-11-29', '2026-12-01'], '2026-12-01', 1],
    ['not checked that day', ['2026-11-30'], '2026-12-01', 0],
  ])('%s', (_label, days, last, expected) => {
    expect(streakEndingAt(new Set(days), last)).toBe(expected);
  });

  it('counts today when checked, else the run that ended yesterday, and keeps the longest', () => {
    // Two separate runs: 12-30 to 12-31, and the longer one from 12-16 to 12-20.
    const days = new Set([...run('2026-12-31', 2), ...run('2026-12-20', 5)]);
    expect(currentStreak(days, '2027-01-01')).toBe(2);
    expect(currentStreak(days, '2026-12-31')).toBe(2);
    // Neither 01-02 nor the day before it is checked, so the run that ended on 12-31 no longer
    // counts.
    expect(currentStreak(days, '2027-01-02')).toBe(0);
    expect(longestStreak(days)).toBe(5);
  });
});

const { app: server, sealed, guest, demo, payOnPage } = useTestServer();
/**
 * Sets the day the server works with, so a test can cross days without waiting.
 */
const setDate = (date: string | null) => server().inject({ method: 'POST', url: '/__control/date', payload: { date } });

describe('check-in across days', () => {
  it("continues the demo account's seeded streak over a month end and refuses a second check-in that day", async () => {
    // The date is set before the demo account is fetched, because its three seeded check-ins are
    // expected to end on the day before.
    await setDate('2026-11-30');
    const { token } = await demo();
    let status = (await sealed('/api/checkin/status', {}, token)).body.data as Map;
    // Today is not checked yet, so the streak of 3 is the run that ended yesterday.
    expect(status).toMatchObject({ has_checked_today: false, consecutive_days: 3 });

    const first = (await sealed('/api/checkin', { is_makeup: false }, token)).body;
    expect(first.success).toBe(true);
    expect((await sealed('/api/checkin', { is_makeup: false }, token)).body).toMatchObject({ success: false, message: '今日已签到，请勿重复签到' });

    await setDate('2026-12-01');
    status = (await sealed('/api/checkin/status', {}, token)).body.data as Map;
    // The check-in of 11-30 raised the streak to 4. It still counts on 12-01, while the monthly
    // count starts again at 0.
    expect(status).toMatchObject({ has_checked_today: false, consecutive_days: 4, monthly_checkins: 0 });
    expect((status.calendar as Map[])[0]).toMatchObject({ date: '2026-12-01', is_today: true, is_checked: false });
    await sealed('/api/checkin', { is_makeup: false }, token);
    status = (await sealed('/api/checkin/status', {}, token)).body.data as Map;
    // One check-in in December moves both numbers: the streak from 4 to 5 and the month from 0 to
    // 1.
    expect(status).toMatchObject({ has_checked_today: true, consecutive_days: 5, monthly_checkins: 1 });
  });

  it('grants the streak reward on its day and records the check-in task once', async () => {
    await setDate('2026-12-10');
    const { token } = await demo();
    let reply: Map = {};
    // the seeded run of three grows to seven on the fourth day
    for (const day of ['2026-12-10', '2026-12-11', '2026-12-12', '2026-12-13']) {
      await setDate(day);
      // Each round overwrites `reply`, so the checks below see the answer of 12-13, the day the
      // streak reaches seven.
      reply = (await sealed('/api/checkin', { is_makeup: false }, token)).body.data as Map;
    }
    expect(reply.consecutive_days).toBe(7);
    // The fourth day pays twice: 5 coins for the check-in itself and 50 for the streak.
    expect((reply.rewards as Map[]).map((r) => [r.type, r.value])).toEqual([['coin', 5], ['coin', 50]]);
    const tasks = ((await sealed('/api/tasks/available', { page: 1, per_page: 20, task_type: 'daily' }, token)).body.data as Map).list as Map[];
    expect(tasks[0]).toMatchObject({ task_code: 'checkin', extra_conditions: { today_completed: 1, can_complete: false } });
    const records = ((await sealed('/api/tasks/records', { page: 1, per_page: 20, task_code: 'checkin' }, token)).body.data as Map).list as Map[];
    // Four check-ins leave four records, so the seeded days add none of their own.
    expect(records).toHaveLength(4);
    // Records come newest first. The time has to fall on the day set above and carry the +08:00
    // offset.
    expect(records[0].completed_at).toMatch(/^2026-12-13T\d{2}:\d{2}:\d{2}\+08:00$/);
  });

  it('gives a new account no check-ins, no streak and no records before its first', async () => {
    const { token } = await guest('checkin-device-new');
    const status = (await sealed('/api/checkin/status', {}, token)).body.data as Map;
    expect(status).toMatchObject({ has_checked_today: false, consecutive_days: 0, total_checkins: 0, max_streak: 0 });
    expect(((await sealed('/api/checkin/rewards', { page: 1 }, token)).body.data as Map).data).toEqual([]);
    expect(((await sealed('/api/tasks/records', { page: 1 }, token)).body.data as Map).list).toEqual([]);
    // The first check-in has no yesterday to build on, so the streak starts at 1.
    await sealed('/api/checkin', { is_makeup: false }, token);
    expect(((await sealed('/api/checkin/status', {}, token)).body.data as Map).consecutive_days).toBe(1);
  });

  it('refuses a day that is not one', async () => {
    // The text has the form of a date, but February has no 30th, so the form alone must not be
    // enough.
    expect((await setDate('2026-02-30')).statusCode).toBe(400);
  });
});

/** When the test's featured visits happen, on the client's clock (ms); a minute apart each. */
const VISIT_AT = 1_765_000_000_000;
/** What one visit of the featured page sends: its slots asked for, then the impressions of the top banner's ads in one report. */
async function featuredVisit(token: string, at: number) {
  for (const position of ['recommend_top_banner', 'recommend_bottom_banner']) await sealed('/api/ads/banner', { position }, token);
  // Both impressions carry the same timestamp, and together they make one visit. The reply is
  // returned so that a caller can check that the report was accepted.
  return sealed('/api/ads/batch-report', { events: ['ad-rtop-1', 'ad-rtop-2'].map((ad_id) => ({ ad_id, event_type: 'impression', timestamp: at })) }, token);
}

describe('the task centre counts what the user did', () => {
  type Counter = { today: number; total: number; can: boolean };
  const counters = async (token: string): Promise<Record<string, Counter>> => {
    // Asking for 50 rows puts the whole catalogue, 24 tasks, on one page; with a smaller page some
    // counters would be missing from the result.
    const list = ((await sealed('/api/tasks/available', { page: 1, per_page: 50 }, token)).body.data as Map).list as Map[];
    return Object.fromEntries(
      list.map((t) => {
        const e = t.extra_conditions as Map;
        return [t.task_code as string, { today: e.today_completed as number, total: e.total_completed as number, can: e.can_complete as boolean }];
      }),
    );
  };
  const zero: Counter = { today: 0, total: 0, can: true };

  it('starts a new account at 0 on every task', async () => {
    const { token } = await guest('tasks-device-new');
    const all = await counters(token);
    expect(Object.keys(all)).toHaveLength(24);
    // Comparing the offending entries with an empty list makes a failure name the tasks that were
    // not at zero.
    expect(Object.entries(all).filter(([, c]) => c.today !== 0 || c.total !== 0 || !c.can)).toEqual([]);
    const d = await demo();
    // The demo account starts with three comments today, which is the daily limit, so its comment
    // task is already closed.
    expect((await counters(d.token)).comment).toEqual({ today: 3, total: 20, can: false });
  });

  it.each([
    ['a like of a video', 'like', (t: string) => sealed('/api/behaviors/like', { target_id: '1001', target_type: 'video' }, t)],
    ['a comment under a video', 'comment', (t: string) => sealed('/api/behaviors/comment', { target_id: '1001', target_type: 'video', content: '好看' }, t)],
    ['a visit of the featured page', 'ad_click', (t: string) => featuredVisit(t, VISIT_AT)],
    ['a published post', 'post_create', (t: string) => sealed('/api/posts/create', { title: '第一篇', description: '你好世界', images: [] }, t)],
  ])('counts %s once for its task and nothing for the others', async (_what, code, act) => {
    // The task code in the device name gives each row a new guest.
    const { token } = await guest(`tasks-device-${code}`);
    const reply = await act(token);
    // Replies come in two shapes: `success` is used when present, otherwise a `code` of 200 counts
    // as success.
    expect(reply.body.success ?? reply.body.code === 200).toBe(true);
    const all = await counters(token);
    expect(all[code]).toMatchObject({ today: 1, total: 1 });
    // Lists the codes of other tasks that moved, so an action counted under two tasks is caught
    // and named.
    expect(Object.entries(all).filter(([c, v]) => c !== code && (v.today !== 0 || v.total !== 0)).map(([c]) => c)).toEqual([]);
    const records = ((await sealed('/api/tasks/records', { page: 1 }, token)).body.data as Map).list as Map[];
    expect(records.map((r) => r.task_code)).toEqual([code]);
  });

  it.each([
    ['unliking', (t: string) => sealed('/api/behaviors/like', { target_id: '1001', target_type: 'video' }, t), 'like'],
    ['a comment under a post', (t: string) => sealed('/api/behaviors/comment', { target_id: '9001', target_type: 'post', content: '好看' }, t), 'comment'],
    ['another ad slot', (t: string) => sealed('/api/ads/batch-report', { events: [{ ad_id: 'ad-vpn-1', event_type: 'impression', timestamp: VISIT_AT }] }, t), 'ad_click'],
  ])('does not count %s', async (_what, act, code) => {
    const { token } = await guest(`tasks-device-not-${code}`);
    // The like route toggles. For that row the first call likes and the second one unlikes, so the
    // count has to stay at 1; the other rows act once and stay at 0.
    if (code === 'like') await act(token);
    await act(token);
    expect((await counters(token))[code]).toMatchObject({ today: code === 'like' ? 1 : 0 });
  });

  // a visit is the page showing its ads: the client reports their impressions once per visit, across pulls to refresh
  it.each<[string, (token: string) => Promise<unknown>, number]>([
    ['one visit', (t) => featuredVisit(t, VISIT_AT), 1],
    ['one visit, then a pull to refresh that asks every slot again', async (t) => {
      await featuredVisit(t, VISIT_AT);
      // Asks for the slots again without reporting impressions, which must not add a visit.
      for (const position of ['recommend_top_banner', 'recommend_bottom_banner']) await sealed('/api/ads/banner', { position }, t);
    }, 1],
    ['the slots asked for with nothing shown', (t) => sealed('/api/ads/banner', { position: 'recommend_top_banner' }, t), 0],
    ['one report sent again after its reply was lost', async (t) => {
      await featuredVisit(t, VISIT_AT);
      // Repeats the report with the same ads and the same timestamp, so it has to be recognised as
      // the visit already counted.
      await sealed('/api/ads/batch-report', { events: ['ad-rtop-1', 'ad-rtop-2'].map((ad_id) => ({ ad_id, event_type: 'impression', timestamp: VISIT_AT })) }, t);
    }, 1],
    ['two visits a minute apart', async (t) => {
      await featuredVisit(t, VISIT_AT);
      // The same ads a minute later are a new visit; the timestamp is all that differs between the
      // two reports.
      await featuredVisit(t, VISIT_AT + 60_000);
    }, 2],
    ['three visits, past the day\'s limit of two', async (t) => {
      // The reports are stamped 0, 60,000 and 120,000 ms after the start. All three are separate
      // visits, but the daily limit keeps the count at 2.
      for (const i of [0, 1, 2]) await featuredVisit(t, VISIT_AT + i * 60_000);
    }, 2],
    ['a click on a top banner ad', (t) => sealed('/api/ads/batch-report', { events: [{ ad_id: 'ad-rtop-1', event_type: 'click', timestamp: VISIT_AT }] }, t), 0],
  ])('the featured page task counts %s', async (label, act, visits) => {
    // The label in the device name keeps the rows apart; with a shared guest, the visits of one
    // row would add to the next.
    const { token } = await guest(`tasks-device-featured-${label}`);
    await act(token);
    expect((await counters(token)).ad_click).toMatchObject({ today: visits, total: visits });
  });

  // Each list holds the video ids tapped in order, and `null` stands for the change to the next
  // day. In the last row the video is liked and unliked on the first day, then liked on the
  // second, which gives 2.
  it.each<[string, Array<string | null>, number]>([
    ['a like, an unlike and a like again of one video count once', ['1001', '1001', '1001'], 1],
    ['likes of two videos count twice', ['1001', '1002'], 2],
    ['one video liked again the next day counts again', ['1001', '1001', null, '1001'], 2],
  ])('%s', async (_label, taps, likes) => {
    // Set for each row, because the row that crosses days leaves the server on 12-11.
    await setDate('2026-12-10');
    // `join` writes `null` as an empty string, so the last row becomes `1001-1001--1001` and does
    // not share a guest with the first.
    const { token } = await guest(`tasks-device-likes-${taps.join('-')}`);
    for (const target of taps) {
      if (target === null) await setDate('2026-12-11');
      else await sealed('/api/behaviors/like', { target_id: target, target_type: 'video' }, token);
    }
    // The total is compared, not today's count, because the last row spreads its likes over two
    // days.
    expect((await counters(token)).like.total).toBe(likes);
    const records = ((await sealed('/api/tasks/records', { page: 1 }, token)).body.data as Map).list as Map[];
    expect(records.filter((r) => r.task_code === 'like')).toHaveLength(likes);
  });

  it('pays a comment five coins, at most three a day, and stops the task there', async () => {
    const { id, token } = await guest('tasks-device-comments');
    // Four comments are sent, one more than the day pays for; the reply further down makes a fifth
    // attempt past the limit.
    for (let i = 0; i < 4; i++) await sealed('/api/behaviors/comment', { target_id: '1001', target_type: 'video', content: `第${i + 1}条` }, token);
    const reply = await sealed('/api/behaviors/comments', { target_id: '1001' }, token);
    const root = ((reply.body.data as Map).comments as Map[])[0];
    await sealed('/api/behaviors/reply', { parent_comment_id: root.id, content: '回复' }, token);
    expect((await counters(token)).comment).toEqual({ today: 3, total: 3, can: false });
    const profile = (await sealed('/api/user/profile', {}, token)).body.data as Map;
    // Three paid comments bring 3 × 5 = 15 coins, so 115 means 100 coins from before and nothing
    // for the fourth comment or the reply.
    expect([profile.user_id, profile.coin]).toEqual([id, 115]);
  });

  it('counts a chat message sent over the room socket', async () => {
    const { token } = await guest('tasks-device-chat');
    const s = await openTestSocket(server(), `/chat/ws?token=${token}&room_id=1&platform_id=2`);
    for (const id of ['t1', 't2']) {
      s.send({ event: 'message.send', room_id: '1', type: 'text', content: { text: `你好${id}` }, client_msg_id: id });
      // Waiting for each acknowledgement means the server has handled the message before the next
      // one goes out and before the counter is read.
      await s.next((f) => f.event === 'message.ack' && f.client_msg_id === id);
    }
    // a resend of the same message is the message already stored: not a second one
    s.send({ event: 'message.send', room_id: '1', type: 'text', content: { text: '你好t2' }, client_msg_id: 't2' });
    // Message `t2` was acknowledged once before, so the id alone cannot tell the two answers
    // apart; requiring three acknowledgements in all does.
    await s.next((f) => f.event === 'message.ack' && f.client_msg_id === 't2' && s.frames.filter((x) => x.event === 'message.ack').length === 3);
    s.ws.close();
    expect((await counters(token)).chat_message).toMatchObject({ today: 2, total: 2 });
  });

  it('counts a published video, a paid recharge and an invitee who binds the code', async () => {
    const a = await guest('tasks-device-creator');
    const b = await guest('tasks-device-friend');
    // a finished video file of the creator, as the upload service leaves it
    const clip = 'task-clip.part';
    uploadFiles.open(Number(a.id), clip, join(uploadFiles.filesDir, clip), 16, true);
    // The file gets 16 bytes, the same size that is given when the upload is opened and when it is
    // finished.
    writeFileSync(join(uploadFiles.filesDir, clip), Buffer.alloc(16));
    uploadFiles.finish(clip, 16, 'video/mp4');
    // The id is looked up with the creator's own user id, and the create request below refers to
    // the upload by that id.
    const jwqId = uploadFiles.videoOf(clip, Number(a.id))!;
    expect((await sealed('/api/video/create-pending', { jwq_video_id: jwqId, title: '第一支', request_key: 'k-task-video-0001' }, a.token)).body.success).toBe(true);
    const order = (await sealed('/api/payment/order/create', { type_code: 'alipay', amount: 10 }, a.token)).body.data as Map;
    // Creating the order is only the first half; the recharge is paid through the page before the
    // counters are read.
    await payOnPage(order.pay_url as string, 'paid');
    const code = ((await sealed('/api/invite/info', {}, a.token)).body.data as Map).invite_code;
    expect((await sealed('/api/invite/bind', { invite_code: code }, b.token)).body.success).toBe(true);
    const mine = await counters(a.token);
    // One video and one recharge close their tasks, while the invitation task stays open for more
    // friends.
    expect([mine.video_create, mine.recharge, mine.invite_friend]).toEqual([
      { today: 1, total: 1, can: false },
      { today: 1, total: 1, can: false },
      { today: 1, total: 1, can: true },
    ]);
    // The invitation counts for the owner of the code, not for the friend who enters it.
    expect((await counters(b.token)).invite_friend.total).toBe(0);
  });

  it('counts watched short videos up to each target, and records a target once when reached', async () => {
    const { token } = await guest('tasks-device-watch');
    // Ids start at 1001, so the second batch of five repeats videos of the first batch of seven.
    // Repeats still count: 7 + 5 = 12.
    const events = (n: number) => Array.from({ length: n }, (_, i) => ({ video_id: 1001 + i, watch_duration: 5 }));
    await sealed('/api/video/view-events', { events: events(7) }, token);
    await sealed('/api/video/view-events', { events: events(5) }, token);
    const all = await counters(token);
    // `watch_1` stops at its target of 10 although 12 were watched. The other two show 12 and stay
    // open, because their targets are not reached. Today's count stays 0 for all three.
    expect([all.watch_1, all.watch_2, all.watch_3]).toEqual([
      { ...zero, total: 10, can: false },
      { ...zero, total: 12 },
      { ...zero, total: 12 },
    ]);
    const records = ((await sealed('/api/tasks/records', { page: 1 }, token)).body.data as Map).list as Map[];
    // The target was passed within the second batch and leaves one record, not one per event; the
    // open targets leave none.
    expect(records.map((r) => r.task_code)).toEqual(['watch_1']);
  });
});
