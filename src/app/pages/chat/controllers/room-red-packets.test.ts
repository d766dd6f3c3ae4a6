/*
 * Table-driven checks of the pure red-packet functions, so no room, service or socket is needed.
 * One group feeds raw field texts to the compose page's submit and button rules; the other feeds
 * message metadata and content to the card's state and compares the texts it shows.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '@/app/models/chat';
import type { JsonMap } from '@/app/models/json';
import { canSubmitDraft, redPacketState, submitRedPacketDraft } from './room-red-packets';

describe('the red-packet compose page', () => {
  // Columns are mode, count, amount, greeting and result, count before amount. The first two rows
  // share 10 packets and 5 coins: equal mode refuses since 5 < 10, random accepts. Empty or
  // non-digit text reads as 0 and so fails the minimum of 1.
  it.each([
    ['equal', '10', '5', '', { error: '普通红包需保证总金额不小于红包个数' }],
    ['random', '10', '5', '', { draft: { mode: 'random', totalCount: 10, totalAmount: 5, greeting: '恭喜发财，大吉大利' } }],
    ['equal', '5', '10', '  发财  ', { draft: { mode: 'equal', totalCount: 5, totalAmount: 10, greeting: '发财' } }],
    ['random', '0', '100', '', { error: '请输入有效的红包个数和总金额' }],
    ['random', '', '100', '', { error: '请输入有效的红包个数和总金额' }],
    ['random', '3', 'abc', '', { error: '请输入有效的红包个数和总金额' }],
    ['random', ' 3 ', ' 9 ', '   ', { draft: { mode: 'random', totalCount: 3, totalAmount: 9, greeting: '恭喜发财，大吉大利' } }],
  ] as const)('%s with %j packets and %j coins (greeting %j) → %j', (mode, count, amount, greeting, want) => {
    expect(submitRedPacketDraft(mode, count, amount, greeting)).toEqual(want);
  });

  it('enables the button only with both numbers at least 1', () => {
    expect(canSubmitDraft('0', '100')).toBe(false);
    expect(canSubmitDraft('1', '1')).toBe(true);
  });
});

describe('the red-packet card', () => {
  // The cast is enough because the state is computed from metadata and content alone.
  const card = (metadata: JsonMap | null, content: JsonMap | null = null) => redPacketState({ type: 'redPacket', metadata, content } as ChatMessage);
  // A claimed packet with 2 left stays active, so claiming has to check claimedByMe separately.
  // Mode ignores case and outer spaces, while status must be exactly "active".
  it.each([
    [{ total_count: 5, total_amount: 50 }, null, '拼手气红包', '共 5 个 · 总额 50 金币', '剩余 5/5 个', true],
    [{ total_count: 3, remaining_count: 0, status: 'active' }, null, '拼手气红包', '共 3 个 · 总额 0 金币', '已领完', false],
    [{ mode: ' EQUAL ', total_amount: 10.9, total_count: 2, remaining_count: 1 }, null, '普通红包', '共 2 个 · 总额 10 金币', '剩余 1/2 个', true],
    [{}, { mode: 'equal', total_amount: 8, total_count: 4 }, '普通红包', '共 4 个 · 总额 8 金币', '剩余 4/4 个', true],
    [{ total_count: 3, remaining_count: 2, claimed_by_me: true, my_claim_amount: 5 }, null, '拼手气红包', '共 3 个 · 总额 0 金币', '已领取 5 金币', true],
    [{ total_count: 3, remaining_count: 0, claimed_by_me: true, my_claim_amount: 0 }, null, '拼手气红包', '共 3 个 · 总额 0 金币', '已领完', false],
    [{ remaining_count: 2 }, null, '拼手气红包', '共 0 个 · 总额 0 金币', '点击领取', true],
    [{ total_count: 3, status: 'expired' }, null, '拼手气红包', '共 3 个 · 总额 0 金币', '已领完', false],
    [{ total_count: 3, status: 'ACTIVE' }, null, '拼手气红包', '共 3 个 · 总额 0 金币', '已领完', false],
    [null, null, '拼手气红包', '共 0 个 · 总额 0 金币', '已领完', false],
  ])('%j / %j: %s, %s, %s (claimable %s)', (md, content, title, summary, line, active) => {
    // Matches just these four fields; the other fields of the state may differ without failing a
    // row.
    expect(card(md, content)).toMatchObject({ title, summary, stateLine: line, active });
  });
});
