/*
 * Checks the profile page's number formats at their thresholds and rounding edges, then mounts the
 * wallet card to see that it prints the same amount format.
 */
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { mount } from '@vue/test-utils';
import type { ProfileController } from '../controllers/profile-controller';
import { profileCountText, unreadBadgeText, walletAmountText } from './profile-links';
import ProfileWalletCard from './ProfileWalletCard.vue';

describe('profile texts', () => {
  it.each([
    [0, ''],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('a badge of %i reads %j', (n, text) => expect(unreadBadgeText(n)).toBe(text));

  it.each<[number, string]>([
    [12, '12'],
    [12.5, '12.50'],
    [3.456, '3.46'],
    [0.1 + 0.2, '0.30'],
    [1637.3, '1637.30'],
    [1.13, '1.13'],
    [99.999, '100'],
    [0, '0'],
  ])('an amount of %f reads %s, the withdrawable one too, as the withdrawal page rounds it', (n, text) => {
    // 99.999 comes to 10000 fen, so it counts as whole and reads 100 without decimals.
    expect(walletAmountText(n)).toBe(text);
  });

  // 9999 is still below the switch to 万, and 9.999 rounded to one decimal gives 10.0k.
  it.each([
    [999, '999'],
    [1000, '1.0k'],
    [9999, '10.0k'],
    [10000, '1.0万'],
    [12345, '1.2万'],
  ])('a profile counter of %i reads %s', (n, text) => expect(profileCountText(n)).toBe(text));
});

it('the wallet card shows the withdrawable money as the withdrawal page it opens does: 3.456 reads 3.46', () => {
  // A plain object with two refs and a refresh that does nothing, cast to the controller type.
  const c = { coinBalance: ref(100), withdrawableBalance: ref(3.456), refreshUserSummary: async () => undefined } as unknown as ProfileController;
  const card = mount(ProfileWalletCard, { props: { c } });
  expect([card.get('[data-testid="wallet-coin"] b').text(), card.get('[data-testid="wallet-withdraw"] b').text()]).toEqual(['100', '3.46']);
  card.unmount();
});
