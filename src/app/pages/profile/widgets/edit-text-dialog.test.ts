/*
 * Mounts the edit dialog and checks how it counts and cuts typed text and what it emits as done.
 * Tests go through the dialog helper, which keeps the wrapper in the shared view; the hook after
 * each test unmounts it, so no dialog stays behind in the document body.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import EditTextDialog from './EditTextDialog.vue';

let view: VueWrapper | null = null;
afterEach(() => {
  view?.unmount();
  view = null;
});

function dialog(maxLines: number, maxLength: number, initial = '') {
  view = mount(EditTextDialog, { props: { request: { hint: '请输入昵称', initial, title: '编辑昵称', maxLines, maxLength } }, attachTo: document.body });
  const input = view.get<HTMLInputElement>('[data-testid="edit-text-input"]');
  return {
    input,
    counter: () => view!.get('[data-testid="edit-text-counter"]').text(),
    type: async (value: string) => {
      // Assigning value from script raises no event, so input has to be fired by hand.
      input.element.value = value;
      await input.trigger('input');
    },
  };
}

describe('EditTextDialog', () => {
  it.each([
    ['one line', 1],
    ['three lines', 3],
  ])('%s: emoji count one each in the field and the counter, and the field stops at the limit', async (_name, lines) => {
    const d = dialog(lines, 5);
    await d.type('😀😀😀😀');
    expect(d.counter()).toBe('4/5');
    // The family emoji is several code points joined together, yet it adds just one: 4 becomes 5.
    await d.type('😀😀😀😀👨‍👩‍👧');
    expect(d.counter()).toBe('5/5');
    await d.type('😀😀😀😀👨‍👩‍👧😀');
    expect(d.input.element.value).toBe('😀😀😀😀👨‍👩‍👧');
    expect(d.counter()).toBe('5/5');
    await view!.get('[data-testid="edit-text-ok"]').trigger('click');
    expect(view!.emitted('done')).toEqual([['😀😀😀😀👨‍👩‍👧']]);
  });

  it('a word being composed is measured once it is done', async () => {
    const d = dialog(1, 3, '昵称');
    await d.input.trigger('compositionstart');
    await d.type('昵称ni');
    expect(d.input.element.value).toBe('昵称ni');
    // Four characters against a limit of 3: the last one is cut when the composition ends, not
    // before.
    d.input.element.value = '昵称你好';
    await d.input.trigger('compositionend');
    expect(d.input.element.value).toBe('昵称你');
    expect(d.counter()).toBe('3/3');
  });

  it('cancel gives no text', async () => {
    dialog(1, 30, '旧名');
    await view!.get('[data-testid="edit-text-cancel"]').trigger('click');
    expect(view!.emitted('done')).toEqual([[null]]);
  });
});
