import { describe, expect, it, vi } from 'vitest';
import { ref, shallowRef } from 'vue';
import { mount } from '@vue/test-utils';
import type { VpnController } from '../controllers/vpn-controller';
import { VpnConfigModel } from '@/app/services/vpn/vpn-config-model';
import VpnNodeCard from './VpnNodeCard.vue';
import VpnInfoCard from './VpnInfoCard.vue';
import VpnServerRow from './VpnServerRow.vue';
import VpnPowerButton from './VpnPowerButton.vue';
import VpnBannerAdSlot from './VpnBannerAdSlot.vue';
import { pingColor } from './vpn-sites';

const stubs = { 'van-icon': true, 'van-loading': true };
const server = (extra: Record<string, unknown> = {}) => VpnConfigModel.fromJson({ id: 1, display_name: '香港 01', server_address: 'hk.example.net', ...extra });

describe('VPN page parts', () => {
  it('shows "未选择" and "选择节点" without a server', () => {
    const card = mount(VpnNodeCard, { props: { server: null, connected: false }, global: { stubs } });
    expect(card.text()).toContain('未选择');
    expect(card.text()).toContain('选择节点');
    expect(mount(VpnInfoCard, { props: { label: '智能推荐', icon: 'x', server: null }, global: { stubs } }).text()).toContain('未选择');
  });

  it.each<[boolean, string]>([
    [false, '轻触选择节点'],
    [true, '已选位置'],
  ])('hints by the connection (connected %s)', (connected, hint) => {
    expect(mount(VpnNodeCard, { props: { server: server(), connected }, global: { stubs } }).text()).toContain(hint);
  });

  it.each<[number, string]>([
    [49, '#4CAF50'],
    [50, '#FF9800'],
    [99, '#FF9800'],
    [100, '#F44336'],
  ])('colours a ping of %i ms %s', (ping, colour) => expect(pingColor(ping)).toBe(colour));

  it('shows no pill without a ping, "当前" only while connected and a check mark while connecting', () => {
    const row = (current: boolean, connected: boolean, extra = {}) => mount(VpnServerRow, { props: { server: server(extra), current, connected }, global: { stubs } });
    expect(row(false, false).find('[data-testid="vpn-ping"]').exists()).toBe(false);
    expect(row(false, false, { ping: 20 }).find('[data-testid="vpn-ping"]').text()).toBe('20ms');
    expect(row(true, true).text()).toContain('当前');
    const connecting = row(true, false);
    expect(connecting.text()).not.toContain('当前');
    expect(connecting.find('.check').exists()).toBe(true);
  });

  it('shows the spinner and "连接中..." while connecting', () => {
    const b = mount(VpnPowerButton, { props: { connected: false, connecting: true }, global: { stubs } });
    expect(b.find('.loading-spinner').exists()).toBe(true);
    expect(b.text()).toContain('连接中...');
  });
});

describe('VPN bottom banner', () => {
  it('asks for its ads once the first frame is drawn, and not at all when it leaves before', async () => {
    vi.useFakeTimers();
    try {
      const controller = { bannerAds: shallowRef([]), bannerLoading: ref(false), loadVpnBannerAds: vi.fn(async () => undefined) };
      const slot = () => mount(VpnBannerAdSlot, { props: { controller: controller as unknown as VpnController } });
      slot();
      expect(controller.loadVpnBannerAds).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(100);
      expect(controller.loadVpnBannerAds).toHaveBeenCalledTimes(1);

      slot().unmount();
      await vi.advanceTimersByTimeAsync(100);
      expect(controller.loadVpnBannerAds).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
