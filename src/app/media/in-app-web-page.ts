import { h } from 'vue';
import { mountFloating } from '@/app/common/overlay/mount-floating';
import InAppWebPage from './InAppWebPage.vue';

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
