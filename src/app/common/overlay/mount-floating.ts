import type { VNode } from 'vue';
import { addFloatingLayer, removeFloatingLayer, type FloatingOptions } from './floating-layers';

export type { FloatingOptions, FloatingScope, BackAction, BackRule } from './floating-layers';

/**
 * Shows a floating view (dialog, sheet, full-screen layer) inside the app,
 * over the page that opened it unless `options.scope` says otherwise, and
 * settles with the value it is closed with. Back and Escape close the top one
 * with no value; so does its page leaving the stack.
 */
export function mountFloating<T>(
  render: (close: (value?: T) => void) => VNode,
  options: FloatingOptions = {},
): { result: Promise<T | undefined>; close: (value?: T) => void } {
  let closeFn: (value?: T) => void = () => undefined;
  const result = new Promise<T | undefined>((resolve) => {
    let closed = false;
    closeFn = (value?: T) => {
      if (closed) return;
      closed = true;
      removeFloatingLayer(layer);
      resolve(value);
    };
    const layer = addFloatingLayer(() => render(closeFn), () => closeFn(undefined), options);
  });
  return { result, close: (v?: T) => closeFn(v) };
}
