import type { InjectionKey } from 'vue';

/** What the message list gives its rows: each row reports its element so the list can follow its height. */
export interface RowSizer {
  observe(key: string, el: HTMLElement): void;
  unobserve(key: string, el: HTMLElement): void;
}

export const ROW_SIZER: InjectionKey<RowSizer> = Symbol('chatRowSizer');
