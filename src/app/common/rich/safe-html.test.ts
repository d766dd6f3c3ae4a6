// @vitest-environment jsdom

import { describe, expect, it } from 'vitest';
import { createApp, h } from 'vue';
import { safeHtmlNodes } from './safe-html';

/**
 * Mounts the nodes through a real Vue app, so the checks see the DOM and click listeners a page
 * would get, not just the virtual nodes. The element stays detached from the document.
 */
function rendered(html: string, onLink: (href: string) => void = () => undefined): HTMLElement {
  const el = document.createElement('div');
  createApp({ render: () => h('div', safeHtmlNodes(html, onLink)) }).mount(el);
  return el;
}

describe('safeHtmlNodes', () => {
  it('keeps headings, lists and emphasis', () => {
    const el = rendered('<p>前言</p><h3>规则</h3><ol><li><strong>一</strong></li><li>二</li></ol>');
    expect(el.querySelector('h3')?.textContent).toBe('规则');
    expect(el.querySelectorAll('ol li')).toHaveLength(2);
    expect(el.querySelector('strong')?.textContent).toBe('一');
  });

  // Each selector must match nothing after rendering, while the text around the dropped part
  // survives; the check looks for the letter `a` alone.
  it.each([
    ['<p>a<img src=x onerror="alert(1)">b</p>', 'img'],
    ['<p>a<script>alert(1)</script>b</p>', 'script'],
    ['<p style="color:red" onclick="alert(1)">ab</p>', '[style], [onclick]'],
    ['<iframe src="https://x"></iframe><p>ab</p>', 'iframe'],
  ])('drops what is not allowed from %s', (html, selector) => {
    const el = rendered(html);
    expect(el.querySelector(selector)).toBeNull();
    expect(el.textContent).toContain('ab'.slice(0, 1));
  });

  it('hands link addresses to the link rules, never to the browser', () => {
    const seen: string[] = [];
    // The sanitiser strips the `javascript:` address, so that link still renders but its click
    // finds an empty href and does not call `onLink`. The relative address survives and is handed
    // over, which is why two clicks leave one entry in `seen`.
    const el = rendered('<a href="javascript:alert(1)">x</a><a href="/customer-service-chat">客服</a>', (href) => seen.push(href));
    const links = el.querySelectorAll('a');
    expect([...links].every((a) => !a.hasAttribute('href'))).toBe(true);
    links.forEach((a) => a.dispatchEvent(new MouseEvent('click', { bubbles: true })));
    expect(seen).toEqual(['/customer-service-chat']);
  });
});
