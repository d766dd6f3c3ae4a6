/*
 * Mounts the view with markup carrying event handlers, an inline style, a script and a link, then
 * checks the drawn HTML and the address a click hands on.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import SafeHtmlView from './SafeHtmlView.vue';

const openLink = vi.fn(async (_href: string) => undefined);
// Vitest hoists this call above the const, so openLink is reached through an arrow and read only
// on a click, once it is initialised.
vi.mock('../link-rules', () => ({ openLink: (href: string) => openLink(href) }));

describe('SafeHtmlView', () => {
  it('draws hostile HTML as attribute-free formatting and hands links to the link rules', async () => {
    const w = mount(SafeHtmlView, {
      props: { html: '<p>前言</p><h3 onclick="x()">规则</h3><p style="color:red">一<img src=x onerror="alert(1)"><script>alert(2)</script></p><a href="/vip" target="_blank">会员</a>' },
    });
    const root = w.find('.safe-html');
    expect(root.find('h3').text()).toBe('规则');
    expect(root.html()).not.toMatch(/onclick|onerror|style=|script|<img|href|target/);
    expect(root.text()).not.toContain('alert');
    for (const a of root.findAll('a')) await a.trigger('click');
    expect(openLink.mock.calls.map((c) => c[0])).toEqual(['/vip']);
  });
});
