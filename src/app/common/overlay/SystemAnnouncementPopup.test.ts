import { describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import { SystemAnnouncement } from '@/app/models/system-announcement';
import SystemAnnouncementPopup from './SystemAnnouncementPopup.vue';

const openRoute = vi.fn(async (_route: string) => undefined);
vi.mock('../link-rules', async (orig) => ({ ...(await orig<typeof import('../link-rules')>()), openRoute: (r: string) => openRoute(r) }));

const ann = (id: number, content = '内容') =>
  SystemAnnouncement.fromJson({ id, title: `公告${id}`, content, display_type: 'modal', target_pages: ['home'], sort_order: id, created_at: 'x', updated_at: 'x' });

const button = (w: ReturnType<typeof mount>, label: string) => w.findAll('button').find((b) => b.text() === label)!;

describe('SystemAnnouncementPopup', () => {
  it('steps through three cards with 知道了 and dismisses once after the last', async () => {
    const dismiss = vi.fn();
    const w = mount(SystemAnnouncementPopup, { props: { items: [ann(1), ann(2), ann(3)], dismiss } });
    for (const want of ['公告1', '公告2', '公告3']) {
      expect(w.find('[data-testid="announcement-title"]').text()).toBe(want);
      if (want !== '公告3') await button(w, '知道了').trigger('click');
    }
    await button(w, '知道了').trigger('click');
    await button(w, '知道了').trigger('click');
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('应用推荐 closes at once and opens the app list', async () => {
    const dismiss = vi.fn();
    const w = mount(SystemAnnouncementPopup, { props: { items: [ann(1), ann(2)], dismiss } });
    await button(w, '应用推荐').trigger('click');
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(openRoute).toHaveBeenCalledWith('/app-recommend');
  });

  it('a tap on the dim neither closes it nor reaches the page below', async () => {
    const dismiss = vi.fn();
    const below = vi.fn();
    const w = mount({ render: () => h('div', { onClick: below }, h(SystemAnnouncementPopup, { items: [ann(1)], dismiss })) }, { attachTo: document.body });
    await w.find('[data-testid="announcement-popup"]').trigger('click');
    expect(dismiss).not.toHaveBeenCalled();
    expect(below).not.toHaveBeenCalled();
    // a tap on the card still bubbles as before
    await w.find('[data-testid="announcement-title"]').trigger('click');
    expect(below).toHaveBeenCalledTimes(1);
    w.unmount();
  });

  it.each([
    ['a < b 且 c', false],
    ['<p>段落</p><img src=x onerror="alert(1)">', true],
  ])('content %s is HTML: %s, and never runs markup', (content, html) => {
    const w = mount(SystemAnnouncementPopup, { props: { items: [ann(1, content)], dismiss: vi.fn() } });
    const body = w.find('[data-testid="announcement-content"]');
    expect(body.find('.safe-html').exists()).toBe(html);
    expect(body.find('img').exists()).toBe(false);
    if (!html) expect(body.text()).toBe(content);
  });
});
