/*
 * Mounts the top bar and its parts separately: the avatar, the message badge, the brand title,
 * then the bar with its flags off and on. The bar's entries are recognised by their aria-label,
 * since the label is not drawn, and each tap is expected back as an event of the bar.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import HomeTopBar from './HomeTopBar.vue';
import MessageBadgeIcon from './MessageBadgeIcon.vue';
import ProfileAvatarIcon from './ProfileAvatarIcon.vue';
import BrandTitle from './BrandTitle.vue';

describe('ProfileAvatarIcon', () => {
  // The nickname is trimmed before its first character is taken, and the character is a whole code
  // point: cutting by string index would split the emoji into half a surrogate pair. Nothing left
  // after trimming gives the fallback letter.
  it.each([
    { nickname: '  alice', letter: 'A' },
    { nickname: '小明', letter: '小' },
    { nickname: '', letter: '客' },
    { nickname: '   ', letter: '客' },
    { nickname: '😀joy', letter: '😀' },
  ])('shows "$letter" for the nickname "$nickname" without an avatar', ({ nickname, letter }) => {
    const w = mount(ProfileAvatarIcon, { props: { nickname, avatarUrl: '' } });
    expect(w.find('.letter').text()).toBe(letter);
  });

  it('shows the enciphered picture when there is an avatar', () => {
    const w = mount(ProfileAvatarIcon, { props: { nickname: 'bob', avatarUrl: '/media/images/avatar.png' } });
    expect(w.find('.letter').exists()).toBe(false);
    // Found by component name, so renaming that component breaks this lookup.
    const image = w.findComponent({ name: 'AppNetworkImage' });
    expect(image.props('encrypted')).toBe(true);
    expect(image.props('src')).toBe('/media/images/avatar.png');
  });
});

describe('MessageBadgeIcon', () => {
  // The count is exact up to 99 and capped from 100 on; at 0 the badge element itself is absent,
  // not merely empty.
  it.each([
    { count: 0, text: null },
    { count: 5, text: '5' },
    { count: 99, text: '99' },
    { count: 250, text: '99+' },
  ])('badge for $count', ({ count, text }) => {
    const badge = mount(MessageBadgeIcon, { props: { unreadCount: count } }).find('.message-badge');
    expect(badge.exists()).toBe(text !== null);
    if (text !== null) expect(badge.text()).toBe(text);
  });
});

describe('HomeTopBar', () => {
  const title = { title: '<span class="t">短剧</span>' };

  it('shows the title and the search entry only when every flag is off', () => {
    // No props are passed, so the flags are unset and only the unconditional search entry remains.
    const w = mount(HomeTopBar, { slots: title });
    expect(w.find('.t').text()).toBe('短剧');
    expect(w.findAll('.entry').map((e) => e.attributes('aria-label'))).toEqual(['搜索']);
  });

  it('orders all five entries and forwards each tap', async () => {
    const w = mount(HomeTopBar, {
      slots: title,
      props: { showMessages: true, showProfile: true, showVpn: true, showRecommended: true, unreadCount: 3, nickname: 'neo' },
    });
    const entries = w.findAll('.entry');
    // The order is part of the check: search comes after messages and before the other optional
    // entries.
    expect(entries.map((e) => e.attributes('aria-label'))).toEqual(['消息', '搜索', '推荐', 'VPN', '个人中心']);
    expect(w.find('.message-badge').text()).toBe('3');
    expect(w.find('.letter').text()).toBe('N');
    for (const e of entries) await e.trigger('click');
    // Only the presence of the five events is checked, not their order, and further events in the
    // record are allowed.
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['messages', 'search', 'recommended', 'vpn', 'profile']));
  });

  it('brand title puts the channel word in a chip after the product name', () => {
    const w = mount(BrandTitle, { props: { channelWord: '小说' } });
    // The joined text has no space between the product name and the chip.
    expect(w.text()).toBe('岚栖小说');
    expect(w.find('.chip').text()).toBe('小说');
  });
});
