import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import SheetFrame from './SheetFrame.vue';

describe('SheetFrame', () => {
  it.each<[string, string, number]>([
    ['a tap on the dim asks to close', '.sheet-frame', 1],
    ['a tap inside the sheet does not', '.content', 0],
  ])('%s', async (_name, target, dismissals) => {
    const w = mount(SheetFrame, { slots: { default: () => h('div', { class: 'content' }, h('button', '确定')) } });
    await w.find(target).trigger('click');
    expect(w.emitted('dismiss') ?? []).toHaveLength(dismissals);
  });
});
