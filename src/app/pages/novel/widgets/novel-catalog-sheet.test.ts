/*
 * Mounts the catalog sheet with stubbed header and list and drives it with a fake clock. The point
 * under test is the 200 ms between a tap and its effect, for closing as well as for picking a
 * chapter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import NovelCatalogSheet from './NovelCatalogSheet.vue';

const Header = defineComponent({ emits: ['close'], setup: (_p, { emit }) => () => h('button', { class: 'x', onClick: () => emit('close') }) });
/**
 * The row always emits the same chapter, so the test can compare the payload exactly.
 */
const List = defineComponent({ emits: ['pick'], setup: (_p, { emit }) => () => h('button', { class: 'row', onClick: () => emit('pick', { id: 3 }) }) });

function sheet() {
  const close = vi.fn();
  const w = mount(NovelCatalogSheet, {
    props: { catalog: { book: { value: null } } as never, close },
    global: { stubs: { NovelCatalogHeader: Header, NovelCatalogList: List } },
  });
  return { w, close };
}

describe('novel catalog sheet', () => {
  // Fake timers are switched on inside the tests, so the real clock is put back after each one.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the close button', '.x'],
    ['the dimmed page', '[data-testid="novel-catalog-sheet"]'],
  ])('closed by %s, it slides out for 200 ms before it goes', async (_n, target) => {
    vi.useFakeTimers();
    const { w, close } = sheet();
    await w.get(target).trigger('click');
    expect(w.get('.panel').classes()).toContain('leaving');
    vi.advanceTimersByTime(199);
    expect(close).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('a picked chapter is handed on once the sheet has slid out; a second tap meanwhile does nothing', async () => {
    vi.useFakeTimers();
    const { w } = sheet();
    await w.get('.row').trigger('click');
    await w.get('.row').trigger('click');
    vi.advanceTimersByTime(199);
    expect(w.emitted('pick')).toBeUndefined();
    vi.advanceTimersByTime(1);
    // One entry in the list proves that the second tap neither emitted again nor replaced the
    // first pick.
    expect(w.emitted('pick')).toEqual([[{ id: 3 }]]);
  });
});
