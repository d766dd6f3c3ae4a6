/*
 * Opens the three withdrawal routes through their bindings, with well-formed and malformed
 * arguments, and checks what reaches the controllers. Each table row pairs the arguments an opener
 * might hand over with the fields expected afterwards. Nobody is signed in and the services are
 * empty objects, so the values compared can only come from the arguments or from a controller's
 * own defaults.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { shallowRef } from 'vue';
import { registry, type Type } from '@/platform/registry';
import { BankCard } from '@/app/models/bank-card';
import { AuthService } from '@/app/services/auth/auth-service';
import { BankCardService } from '@/app/services/withdrawal/bank-card-service';
import { WithdrawalService } from '@/app/services/withdrawal/withdrawal-service';
import { CommunityService } from '@/app/services/community/community-service';
import { CreationService } from '@/app/services/publish/publish-requests';
import { openBinding } from '@/test/open-binding';
import { BankCardEditController } from '../controllers/bank-cards-controller';
import { CreatorEarningsWithdrawalController } from '../controllers/creator-earnings-withdrawal-controller';
import { WithdrawalController } from '../controllers/withdrawal-controller';
import { BankCardEditBinding, CreatorEarningsWithdrawalBinding, WithdrawalBinding } from './withdrawal-bindings';

beforeEach(() => {
  // Emptied before and after each test, so no entry put here is found by another test.
  registry.reset();
  // signed out: the pages load nothing, so only what the arguments gave shows
  registry.put(AuthService, { currentUser: shallowRef(null) } as unknown as AuthService);
  // Empty objects are enough because the controllers only look their services up here; a load that
  // ran after all would fail on a missing method.
  for (const type of [WithdrawalService, BankCardService, CommunityService, CreationService] as Type<unknown>[]) registry.put(type, {});
});
afterEach(() => registry.reset());

/**
 * Both the input and the expected value of the card row below, so that identity can be compared.
 */
const card = new BankCard(3, 'u1', '工商银行', '6222020000001234', '张三', true, 'active', null, null);

describe('the withdrawal pages read what their openers handed over', () => {
  // The expected tuple is balance type, name, amount and shown balance. The last two differ on
  // purpose: a rejected amount such as -1 becomes null while the balance shows 0, whereas a real 0
  // stays 0 in both.
  it.each<[string, unknown, [string | null, string | null, number | null, number]]>([
    ['a full map', { balanceType: 'agent_earnings', typeName: '代理收益', availableAmount: 99.5 }, ['agent_earnings', '代理收益', 99.5, 99.5]],
    ['blank texts', { balanceType: '  ', typeName: '', availableAmount: 0 }, [null, null, 0, 0]],
    ['a negative amount', { availableAmount: -1 }, [null, null, null, 0]],
    ['an amount in text', { availableAmount: '99' }, [null, null, null, 0]],
    ['an amount that is no number', { availableAmount: Number.NaN }, [null, null, null, 0]],
    ['an endless amount', { availableAmount: Number.POSITIVE_INFINITY }, [null, null, null, 0]],
    ['texts of another type', { balanceType: 7, typeName: ['代理'] }, [null, null, null, 0]],
    ['a list', ['agent_earnings'], [null, null, null, 0]],
    ['nothing', undefined, [null, null, null, 0]],
  ])('"/withdrawal" with %s', (_name, args, [balanceType, typeName, availableAmount, balance]) => {
    const { controller: c } = openBinding(WithdrawalBinding, WithdrawalController, { name: '/withdrawal', arguments: args });
    expect([c.balanceType, c.typeName, c.availableAmount, c.balance.value]).toEqual([balanceType, typeName, availableAmount, balance]);
  });

  // The title is built from the name: '帖子收益' gives '帖子收益提现', while a blank name reads as null and
  // gives the default title. An amount of -3 is rejected, so the balance keeps its initial 0.
  it.each<[string, unknown, [string | null, number | null, number, string]]>([
    ['a name and an amount', { typeName: '帖子收益', availableAmount: 12 }, ['帖子收益', 12, 12, '帖子收益提现']],
    ['a blank name and a negative amount', { typeName: ' ', availableAmount: -3 }, [null, null, 0, '创作者收益提现']],
    ['nothing', null, [null, null, 0, '创作者收益提现']],
  ])('"/post-earnings-withdrawal" with %s', (_name, args, [typeName, availableAmount, balance, title]) => {
    const { controller: c } = openBinding(CreatorEarningsWithdrawalBinding, CreatorEarningsWithdrawalController, { name: '/post-earnings-withdrawal', arguments: args });
    expect([c.typeName, c.availableAmount, c.availableBalance.value, c.title.value]).toEqual([typeName, availableAmount, balance, title]);
  });

  // A card is recognised by having both an id and a masked number; each of the two map rows lacks
  // one of them.
  it.each<[string, unknown, BankCard | null]>([
    ['a card record', card, card],
    ['a map with no masked number', { id: 3, bankName: '工商银行' }, null],
    ['a map with no id', { maskedCardNumber: '**** 1234' }, null],
    ['nothing', undefined, null],
  ])('"/bank-cards/edit" with %s', (_name, args, expected) => {
    const { controller: c } = openBinding(BankCardEditBinding, BankCardEditController, { name: '/bank-cards/edit', arguments: args });
    // Identity, not equality: the opener's own record must arrive, not a copy.
    expect(c.card).toBe(expected);
    expect(c.bankName.value).toBe(expected ? '工商银行' : '');
  });
});
