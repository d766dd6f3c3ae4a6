import { h } from 'vue';
import { mountFloating } from '@/app/common/overlay/mount-floating';
import InAppWebPage from './InAppWebPage.vue';

/** Whether a text is an http or https address (letter case of the scheme ignored). */
export function isHttpUrl(text: string): boolean {
  try {
    const scheme = new URL(text.trim()).protocol.toLowerCase();
    return scheme === 'https:' || scheme === 'http:';
  } catch {
    return false;
  }
}

/** The error text of an address the view will not load, or null to load it. */
export function webAddressError(url: string): string | null {
  if (!url) return '未配置网页链接';
  return isHttpUrl(url) ? null : '链接无效';
}

let openCount = 0;

export function openInAppWebPageCount(): number {
  return openCount;
}

const BAR = 'flex:none;display:flex;align-items:center;height:calc(44px * var(--sh, 1));padding:env(safe-area-inset-top) 8px 0;color:#f8fafc;border-bottom:1px solid rgba(255,255,255,0.08)';

/**
 * Shows an address full screen over the current page, under a bar with its
 * title and a close button; back and Escape close it too. Resolves when it
 * has closed.
 */
export function openInAppWebPage(url: string, title = ''): Promise<void> {
  openCount += 1;
  const { result } = mountFloating<void>((close) =>
    h('div', { class: 'in-app-web-overlay', 'data-testid': 'in-app-web-overlay', style: 'position:fixed;inset:0;z-index:2000;background:#0f0f0f;display:flex;flex-direction:column' }, [
      h('div', { style: BAR }, [
        h('button', { 'aria-label': '关闭', 'data-testid': 'in-app-web-close', onClick: () => close(), style: 'background:none;border:none;color:#f8fafc;font-size:22px;width:40px;height:40px' }, '×'),
        h('div', { style: 'flex:1;text-align:center;font-size:16px;font-weight:600;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;padding-right:40px' }, title || '网页'),
      ]),
      h('div', { style: 'flex:1;position:relative;background:#fff' }, [h(InAppWebPage, { url, key: url })]),
    ]),
  );
  return result.then(() => {
    openCount -= 1;
  });
}
