import type { Directive, DirectiveBinding } from 'vue';

/** The attribute a feed entry looks for when Enter opens it: the element whose tap is the row's own. */
export const ENTRY_TAP_ATTRIBUTE = 'data-entry-tap';

/** Elements the browser itself focuses and clicks from the keyboard. */
const NATIVE = 'button, a[href], input, select, textarea, summary';

function clickByKey(e: KeyboardEvent): void {
  if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
  // a space would scroll the page under the control
  e.preventDefault();
  (e.currentTarget as HTMLElement).click();
}

function apply(el: HTMLElement, binding: DirectiveBinding<boolean | undefined>): void {
  const on = binding.value !== false;
  const native = el.matches(NATIVE);
  el.removeEventListener('keydown', clickByKey);
  // inside a feed entry a card is the entry's tap: the entry is the one tab stop and opens it on Enter
  if (!binding.modifiers.own && el.parentElement?.closest('.feed-entry')) {
    el.toggleAttribute(ENTRY_TAP_ATTRIBUTE, on);
    if (native) el.tabIndex = -1;
    else el.removeAttribute('tabindex');
    return;
  }
  if (native) return;
  if (!on) {
    el.removeAttribute('tabindex');
    return;
  }
  el.tabIndex = 0;
  if (!el.hasAttribute('role')) el.setAttribute('role', 'button');
  el.addEventListener('keydown', clickByKey);
}

/**
 * `v-key-tap` on an element with a tap handler: Enter and Space do what a tap
 * does, and the element is a tab stop. Inside a feed entry it is the entry's
 * own tap instead (`.own` keeps a control of the row its own tab stop); a
 * false value takes both away (a carousel page not on screen).
 */
export const vKeyTap: Directive<HTMLElement, boolean | undefined> = {
  mounted: apply,
  updated: apply,
  beforeUnmount: (el) => el.removeEventListener('keydown', clickByKey),
};
