/*
 * Tests the referral pages' controllers end to end against a fake API: agent centre, upgrade
 * ladder, promotion figures, invitee list, invitation code and sharing. Replies are set by path
 * before a controller is put into the registry, because putting it there starts its first load,
 * and settle then waits for that load. Many tests change a reply and load again, to show which
 * values a failure keeps and which it resets. Toasts and the page closing are stubbed so that they
 * can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import { Toast } from '@/app/common/toast';
import * as navigation from '@/app/common/navigation';
import { AgentController } from './agent-controller';
import { AgentUpgradePathController } from './agent-upgrade-path-controller';
import { InvitationCodeController } from './invitation-code-controller';
import { PromotionDataController } from './promotion-data-controller';
import { PromotionRecordsController } from './promotion-records-controller';
import { SharePromotionController } from './share-promotion-controller';
import { fakeReferralApi, settle, type Reply } from '@/test/fixtures/referral';
import { listState } from '@/test/paged-walk';

let replies: Map<string, Reply>;
let calls: Array<{ path: string; payload: Record<string, unknown> }>;
let toasts: string[];

// Replies, calls and toasts start empty for each test, so comparing the whole toast list also
// proves that nothing else was shown.
beforeEach(() => {
  ({ replies, calls } = fakeReferralApi());
  toasts = [];
  vi.spyOn(Toast, 'show').mockImplementation((m: string) => void toasts.push(m));
  vi.spyOn(navigation, 'back').mockImplementation(() => true);
});
// Real timers are put back here because the last invitation code test turns on fake ones, and
// settle in later tests should not run on a stopped clock.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Wraps data in an accepted reply; a test of a refusal writes its own object with success false.
 */
const info = (data: unknown) => ({ success: true, message: '', data });

describe('agent centre', () => {
  // The second row leaves is_max_level out, which must read as false.
  it.each([
    ['max level', { progress: 0.5, next_level_name: '钻石代理', is_max_level: true }, { max: true, next: '钻石代理' }],
    ['on the way', { progress: 0.756, next_level_name: '黄金代理' }, { max: false, next: '黄金代理' }],
  ])('%s', async (_l, upgrade, expected) => {
    replies.set('/api/agent/info', info({ agent_info: { level_name: '白银代理' }, earnings_stats: { available_balance: 12 }, upgrade_progress: upgrade }));
    const c = registry.put(AgentController, new AgentController());
    await settle();
    expect(c.levelName.value).toBe('白银代理');
    expect(c.isMaxLevel.value).toBe(expected.max);
    expect(c.nextLevelName.value).toBe(expected.next);
  });

  it('a failed load after a good one resets the figures, keeps the badge and toasts with the reason', async () => {
    replies.set('/api/agent/info', info({ agent_info: { level_name: '金', level_icon_url: 'https://x/b.png' }, earnings_stats: { available_balance: 5 } }));
    const c = registry.put(AgentController, new AgentController());
    await settle();
    // The refusal carries no message, so the reason after the colon is a fallback text that reads
    // the same as the prefix. That is why the words appear twice in the expected toast.
    replies.set('/api/agent/info', { success: false, message: '' });
    await c.loadAgentInfo();
    expect(c.levelName.value).toBe('普通用户');
    expect(c.levelIconUrl.value).toBe('https://x/b.png');
    expect(c.availableBalance.value).toBe(0);
    expect(toasts).toEqual(['获取代理信息失败: 获取代理信息失败']);
  });

  it('nothing to withdraw opens nothing', async () => {
    // Without earnings the balance stays 0, and startWithdrawal has to stop before it navigates.
    replies.set('/api/agent/info', info({}));
    const open = vi.spyOn(navigation, 'toNamed');
    const c = registry.put(AgentController, new AgentController());
    await settle();
    await c.startWithdrawal();
    expect(toasts).toEqual(['暂无可提现金额']);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('upgrade path ladder', () => {
  // The configurations come as a map instead of a list, out of order, with one entry that is no
  // configuration. Three levels must come out, so the number 7 is dropped.
  const levels = {
    b: { level_code: 'silver', level_name: '白银', commission_rate: '12.5', required_direct_paid_members: 10, required_child_agents_count: 2, required_child_agents_level: 'gold', sort_order: 2 },
    a: { level_code: 'normal', level_name: '普通', commission_rate: 5, sort_order: 1 },
    c: { level_code: 'gold', level_name: '黄金', commission_rate: 'x', required_child_agents_count: 0, required_child_agents_level: 'silver', sort_order: 3 },
    skipped: 7,
  };

  it('sorts, names child levels from the ladder so far, reads rates and completion', async () => {
    // Silver with a rate above 0 completes normal and silver (positions 0 and 2) but not gold (3).
    // The one direct silver agent counts towards gold, the level just above.
    replies.set('/api/agent/info', info({ agent_info: { agent_level: 'silver', commission_rate: 15 }, team_stats: { direct_paid_members: 4 }, level_stats: { direct_silver_agents: 1 } }));
    replies.set('/api/agent/level-configs', info(levels));
    const c = registry.put(AgentUpgradePathController, new AgentUpgradePathController());
    await settle();
    const l = c.levels.value;
    expect(l.map((e) => e.level_code)).toEqual(['normal', 'silver', 'gold']);
    expect(l.map((e) => e.is_completed)).toEqual([true, true, false]);
    // Silver's rate is numeric text and is converted; gold's 'x' is no number and falls back to 0.
    expect(l[1].commission_rate).toBe(12.5);
    expect(l[2].commission_rate).toBe(0);
    // gold sorts after silver, so silver's requirement can only give the code
    expect(l[1].required_child_level).toBe('gold');
    // Silver was passed before gold, so its name is already known and replaces the code.
    expect(l[2].required_child_level).toBe('白银');
    expect(l[2].current_child_agents).toBe(1);
  });

  it('no agent sees nothing completed; empty configurations toast', async () => {
    // Diamond is the highest position, so the comparison of levels alone would complete every
    // rung; the rate of 0 is what prevents it.
    replies.set('/api/agent/info', info({ agent_info: { agent_level: 'diamond', commission_rate: 0 } }));
    replies.set('/api/agent/level-configs', info(levels));
    const c = registry.put(AgentUpgradePathController, new AgentUpgradePathController());
    await settle();
    expect(c.levels.value.every((e) => !e.is_completed)).toBe(true);
    // An empty list toasts and returns before the ladder is rebuilt, so the three rungs of the
    // first load stay.
    replies.set('/api/agent/level-configs', info([]));
    await c.refreshUpgradePath();
    expect(toasts).toEqual(['等级配置加载失败']);
    expect(c.levels.value).toHaveLength(3);
  });
});

describe('promotion data', () => {
  it('reads money from text, keeps counts when team stats are missing, and stops at a count of the wrong kind', async () => {
    replies.set('/api/agent/info', info({ earnings_stats: { available_balance: '12.50' }, team_stats: { direct_referrals: 3 } }));
    const c = registry.put(PromotionDataController, new PromotionDataController());
    await settle();
    expect(c.availableBalance.value).toBe(12.5);
    expect(c.directReferrals.value).toBe(3);
    // This reply has no team_stats, which skips that section and leaves the count at 3 instead of
    // setting it to 0.
    replies.set('/api/agent/info', info({ earnings_stats: { total_earnings: 9 } }));
    await c.refreshPromotionData();
    expect(c.directReferrals.value).toBe(3);
    expect(c.totalEarnings.value).toBe(9);
    // Sections are applied one after another, earnings before team figures. The total becomes 10,
    // then the count given as text '4' makes the strict reader throw, so the count stays 3 and the
    // load ends in a toast.
    replies.set('/api/agent/info', info({ earnings_stats: { total_earnings: 10 }, team_stats: { direct_referrals: '4' } }));
    await c.refreshPromotionData();
    expect(c.totalEarnings.value).toBe(10);
    expect(c.directReferrals.value).toBe(3);
    expect(toasts[0]).toMatch(/^加载推广数据失败: /);
  });

  // The controller returns silently on a refusal unless the result is marked noReply. The first
  // two rows therefore toast and the third does not, while the figures 3 and 2 survive all three.
  it.each<[string, unknown, string[]]>([
    ['a dropped connection toasts the failure with its cause', null, ['加载推广数据失败: 网络请求失败，请稍后重试']],
    ['a reply that fails its check toasts it too', 'garbled', ['加载推广数据失败: 服务器响应异常，请稍后重试']],
    ['a refusal is silent', { success: false, message: '服务繁忙' }, []],
  ])('a failed load after good figures: %s, and the figures stay', async (_l, reply, want) => {
    replies.set('/api/agent/info', info({ earnings_stats: { available_balance: 3 }, team_stats: { direct_referrals: 2 } }));
    const c = registry.put(PromotionDataController, new PromotionDataController());
    await settle();
    replies.set('/api/agent/info', () => reply);
    await c.refreshPromotionData();
    expect(toasts).toEqual(want);
    expect([c.availableBalance.value, c.directReferrals.value]).toEqual([3, 2]);
  });

  it('a reply of team figures alone shows its counts, the money still unknown', async () => {
    // Money and counts have separate flags: hasFigures needs earnings or performance stats, and
    // hasCounts needs team stats. With team stats alone, the zeros in the money refs must not pass
    // for data.
    replies.set('/api/agent/info', info({ team_stats: { direct_referrals: 4 } }));
    const c = registry.put(PromotionDataController, new PromotionDataController());
    await settle();
    expect([c.hasCounts.value, c.hasFigures.value, c.directReferrals.value]).toEqual([true, false, 4]);
  });

  it('a refused first load leaves no figures to show; a good load gives them, and a later refusal keeps them', async () => {
    replies.set('/api/agent/info', { success: false, message: '服务繁忙' });
    const c = registry.put(PromotionDataController, new PromotionDataController());
    await settle();
    expect(c.hasFigures.value).toBe(false);
    replies.set('/api/agent/info', info({ earnings_stats: { available_balance: 3 } }));
    await c.refreshPromotionData();
    expect([c.hasFigures.value, c.availableBalance.value]).toEqual([true, 3]);
    replies.set('/api/agent/info', { success: false, message: '服务繁忙' });
    await c.refreshPromotionData();
    expect([c.hasFigures.value, c.availableBalance.value]).toEqual([true, 3]);
    // Covers both refusals, the one before any figures and the one after them.
    expect(toasts).toEqual([]);
  });
});

describe('promotion records', () => {
  // Builds one page of invitees with text ids. The page numbers are passed separately from the
  // rows, so a test can have them promise more than the rows deliver.
  const page = (ids: number[], current: number, total: number) => ({ success: true, data: ids.map((i) => ({ user_id: String(i), nickname: `u${i}` })), current_page: current, total_pages: total });

  it('a refresh while a further page is under way neither duplicates nor skips rows', async () => {
    let slow: ((v: unknown) => void) | null = null;
    // Counts the requests for page 2, so that only the first one hangs.
    let second = 0;
    replies.set('/api/invite/statistics', info({ total_invites: 3 }));
    // the first ask for page 2 is slow; later ones answer at once
    replies.set('/api/invite/invitees', (p: Record<string, unknown>) =>
      p.page === 1 ? page([1, 2], 1, 2) : second++ === 0 ? new Promise((r) => (slow = r)) : page([3], 2, 2),
    );
    const c = registry.put(PromotionRecordsController, new PromotionRecordsController());
    await settle();
    // Not awaited, because page 2 has to stay open while the pull below starts the list again from
    // page 1.
    const more = c.loadMoreInvitees();
    await settle();
    await c.pullToRefreshPromotionRecords();
    // The old page 2 answers only after the refresh has finished. Its row must be dropped, or the
    // list would hold it without the refreshed list having asked for it.
    slow!(page([3], 2, 2));
    await more;
    expect(c.invitees.value.map((i) => i.userId)).toEqual(['1', '2']);
    // Page 2 is asked again, since the late answer did not count as loaded, and user 3 now appears
    // exactly once.
    await c.loadMoreInvitees();
    expect(c.invitees.value.map((i) => i.userId)).toEqual(['1', '2', '3']);
    expect(c.statistics.value?.totalInvites).toBe(3);
  });

  // In the first row page 2 claims to be 2 of 3 but is empty, and the empty page wins. The refused
  // rows differ in the page that failed: the fetcher notes its number, and a number above 1
  // selects the toast about loading more.
  it.each<[string, Record<number, unknown>, { asked: number[]; rows: unknown[]; hasMore: boolean; toasts: string[] }]>([
    ['a further page with no invitees ends the list, whatever its numbers say', { 1: page([1], 1, 3), 2: page([], 2, 3) }, { asked: [1, 2], rows: ['1'], hasMore: false, toasts: [] }],
    ['a refused first page toasts it as the records\u2019 failure', { 1: { success: false, message: '忙' } }, { asked: [1], rows: [], hasMore: true, toasts: ['获取推广记录失败：忙'] }],
    ['a refused further page toasts it as a failure to load more, and keeps the rows', { 1: page([1], 1, 3), 2: { success: false, message: '忙' } }, { asked: [1, 2], rows: ['1'], hasMore: true, toasts: ['加载更多失败：忙'] }],
  ])('%s', async (_label, pages, want) => {
    replies.set('/api/invite/statistics', info({ total_invites: 1 }));
    replies.set('/api/invite/invitees', (p: Record<string, unknown>) => pages[Number(p.page)] ?? { success: false, message: '没有这一页' });
    const c = registry.put(PromotionRecordsController, new PromotionRecordsController());
    await settle();
    // Runs in every row. After a refused first page it sends nothing, which is why that row
    // expects page 1 alone.
    await c.loadMoreInvitees();
    const { rows, hasMore } = listState(c.list, (i) => i.userId);
    // The statistics request is recorded in calls as well, so the pages are taken from the invitee
    // path only.
    expect({ asked: calls.filter((x) => x.path === '/api/invite/invitees').map((x) => x.payload.page), rows, hasMore, toasts }).toEqual(want);
  });

  it('invitees without a user id are each a row of their own', async () => {
    replies.set('/api/invite/statistics', info({ total_invites: 2 }));
    replies.set('/api/invite/invitees', { success: true, data: [{ nickname: '甲' }, { nickname: '乙' }], current_page: 1, total_pages: 1 });
    const c = registry.put(PromotionRecordsController, new PromotionRecordsController());
    await settle();
    expect(c.invitees.value.map((i) => i.nickname)).toEqual(['甲', '乙']);
    // Without a user id the key must still differ from row to row; a shared key would merge the
    // two invitees.
    expect(new Set(c.invitees.value.map(c.rowKey)).size).toBe(2);
  });

  it('a statistics total given as text fails with its toast while the list still shows', async () => {
    // The total must be a number, so the text '3' fails the load. Statistics and list are loaded
    // side by side, and the failure of one does not hold back the other.
    replies.set('/api/invite/statistics', info({ total_invites: '3' }));
    replies.set('/api/invite/invitees', page([1], 1, 1));
    const c = registry.put(PromotionRecordsController, new PromotionRecordsController());
    await settle();
    expect(c.invitees.value).toHaveLength(1);
    expect(toasts[0]).toMatch(/^获取统计数据失败：/);
    // the header keeps its spinner until a pull brings the totals
    expect([c.statistics.value, c.showsStatistics.value]).toEqual([null, true]);
    replies.set('/api/invite/statistics', info({ total_invites: 3 }));
    await c.pullToRefreshPromotionRecords();
    expect(c.statistics.value?.totalInvites).toBe(3);
    // a later failure keeps the totals shown
    replies.set('/api/invite/statistics', { success: false, message: '忙' });
    // Pulls again with the statistics refused; the total of 3 from the last good load must remain.
    await c.pullToRefreshPromotionRecords();
    expect(c.statistics.value?.totalInvites).toBe(3);
  });

  it.each<[string, unknown, boolean]>([
    ['invitees: the totals stand over them', page([1], 1, 1), true],
    ['no invitees: the empty page has no header', page([], 1, 1), false],
    ['a failed first page: the error view has no header', { success: false, message: '忙' }, false],
  ])('%s', async (_label, invitees, shown) => {
    replies.set('/api/invite/statistics', info({ total_invites: 1 }));
    replies.set('/api/invite/invitees', invitees as Reply);
    const c = registry.put(PromotionRecordsController, new PromotionRecordsController());
    // Before settle the first page is still loading, so the header is hidden in every row, even
    // the one that shows it later.
    expect(c.showsStatistics.value).toBe(false);
    await settle();
    expect(c.showsStatistics.value).toBe(shown);
  });
});

describe('invitation code', () => {
  const open = () => registry.put(InvitationCodeController, new InvitationCodeController());

  // A null binding marks the rows where validation already fails, and the test then expects no
  // bind request. The numeric id 5 counts as a failure because the id has to be text. In the last
  // row the network text can only come from the catch in validateAndBind, which is reached
  // although the server accepted the binding.
  it.each([
    ['a refused validation without a message', { success: false }, null, /^邀请码无效$/],
    ['a validation with a numeric inviter id', { success: true, data: { user_id: 5 } }, null, /^验证邀请码失败：/],
    ['a refused binding', { success: true, data: {} }, { success: false, message: '已绑定过邀请码' }, '已绑定过邀请码'],
    ['a refused binding without a message', { success: true, data: {} }, { success: false }, '绑定邀请码失败'],
    ['a binding taken whose inviter is no map', { success: true, data: {} }, { success: true, data: { inviter: 'x' } }, '网络错误，请检查网络连接后重试'],
  ])('%s leaves its reason under the field', async (_l, validate, bind, error) => {
    replies.set('/api/invite/validate', validate);
    if (bind) replies.set('/api/invite/bind', bind);
    const c = open();
    c.code.value = 'AB12';
    await c.submit();
    // With a string, toMatch looks for a substring; the rows given as patterns with ^ and $ are
    // stricter.
    expect(c.errorText.value).toMatch(error);
    expect(c.isLoading.value).toBe(false);
    expect(calls.some((x) => x.path === '/api/invite/bind')).toBe(bind !== null);
  });

  it('a blank code sends nothing; a bound code toasts the inviter, or 未知用户, then closes', async () => {
    // Needed for the 1.5-second wait between the toasts and the closing of the page.
    vi.useFakeTimers();
    const c = open();
    // Three spaces are trimmed to an empty code, so submit stops before anything is sent.
    c.code.value = '   ';
    await c.submit();
    expect(c.errorText.value).toBe('请输入邀请码');
    expect(calls).toEqual([]);
    replies.set('/api/invite/validate', { success: true, data: { user_id: '1' } });
    // An empty inviter is still an object, so the second toast appears, with the fallback name
    // because there is no nickname.
    replies.set('/api/invite/bind', { success: true, message: '绑定成功', data: { inviter: {} } });
    c.code.value = 'AB12';
    const run = c.submit();
    // Lets validation and binding finish without moving the clock, so both toasts are out while
    // the page is still open.
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual(['绑定成功', '成功绑定邀请人：未知用户']);
    expect(navigation.back).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1500);
    await run;
    expect(navigation.back).toHaveBeenCalledTimes(1);
  });
});

describe('share promotion', () => {
  // The format is compared with its exact case: capital 'HTML' is not taken as html, and with no
  // rules list either, the three built-in lines appear. An html format without content falls back
  // to the given rules.
  it.each([
    ['html with content', { format: 'html', content: '<p>规则</p>' }, '<p>规则</p>', []],
    ['html without content', { format: 'html', rules: ['一'] }, '', ['一']],
    ['capital HTML', { format: 'HTML', content: '<p>x</p>' }, '', ['分享邀请码给好友', '好友注册后即可获得奖励', '奖励将自动发放到账户']],
  ])('rules %s', async (_l, rules, html, lines) => {
    replies.set('/api/invite/info', info({ invite_code: 'LM1', invite_link: 'https://l/i?code=LM1', rules }));
    replies.set('/api/invite/statistics', info({ total_invites: 2 }));
    const c = registry.put(SharePromotionController, new SharePromotionController());
    await settle();
    expect(c.rulesHtml.value).toBe(html);
    expect(c.rulesList.value).toEqual(lines);
  });

  // The invite info succeeds here and only the statistics fail, yet the code stays empty: the two
  // replies are applied together or not at all.
  it('a failed statistics load applies nothing, and no poster is saved without the real link', async () => {
    replies.set('/api/invite/info', info({ invite_code: 'LM1', invite_link: 'https://l/i' }));
    replies.set('/api/invite/statistics', { success: false, message: '服务器错误' });
    const c = registry.put(SharePromotionController, new SharePromotionController());
    await settle();
    expect(c.inviteCode.value).toBe('');
    expect(c.hasError.value).toBe(true);
    // The renderer is a spy, to show that savePoster gives up before drawing. The second toast
    // comes from that call, the first from the failed load.
    const render = vi.fn(async () => new Uint8Array([1]));
    c.renderPoster = render;
    await c.savePoster();
    expect(render).not.toHaveBeenCalled();
    expect(toasts).toEqual(['加载邀请数据失败：服务器错误', '二维码未准备好，请稍后再试']);
  });
});
