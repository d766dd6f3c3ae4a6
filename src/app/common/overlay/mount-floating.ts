import { createApp, type VNode } from 'vue';

/**
 * Mounts a floating view (dialog, sheet) in its own app on the body and
 * settles with the value it is closed with.
 */
export function mountFloating<T>(render: (close: (value?: T) => void) => VNode): { result: Promise<T | undefined>; close: (value?: T) => void } {
  let closeFn: (value?: T) => void = () => undefined;
  const result = new Promise<T | undefined>((resolve) => {
    if (typeof document === 'undefined') {
      resolve(undefined);
      return;
    }
    const el = document.createElement('div');
    document.body.appendChild(el);
    let closed = false;
    let mounted = false;
    closeFn = (value?: T) => {
      if (closed) return;
      closed = true;
      if (mounted) app.unmount();
      el.remove();
      resolve(value);
    };
    const app = createApp({ render: () => render(closeFn) });
    // the Vant kit is not in the entry bundle; by the time a dialog opens it has normally loaded
    void import('../vant-components').then((m) => {
      if (closed) return;
      m.installVant(app);
      app.mount(el);
      mounted = true;
    });
  });
  return { result, close: (v?: T) => closeFn(v) };
}
