import { describe, expect, it, vi } from 'vitest';
import { FakeListeners, settle } from '@/test/fake-plugin';
import { NativeKeyboard, WebKeyboard } from './keyboard';

function focusedField(): HTMLInputElement {
  const input = document.createElement('input');
  document.body.appendChild(input);
  input.focus();
  return input;
}

// a window whose visual viewport the test moves, as the browser does when the keyboard opens
function windowWithViewport(innerHeight: number) {
  const vv = Object.assign(new EventTarget(), { height: innerHeight, offsetTop: 0 });
  const win = { innerHeight, visualViewport: vv, document } as unknown as Window;
  const move = (height: number, offsetTop = 0) => {
    Object.assign(vv, { height, offsetTop });
    vv.dispatchEvent(new Event('resize'));
  };
  return { win, move };
}

describe('the keyboard in a browser', () => {
  it('closes by letting go of the focused field', () => {
    const input = focusedField();
    new WebKeyboard(window).hide();
    expect(document.activeElement).not.toBe(input);
    input.remove();
  });

  it('reports the height the visual viewport gave up, once per change, until removed', () => {
    const { win, move } = windowWithViewport(812);
    const heights: number[] = [];
    const stop = new WebKeyboard(win).onHeightChange((h) => heights.push(h));
    move(476);
    move(476);
    move(436, 40); // the browser scrolled the page up by 40: the keyboard is as high as before
    move(812);
    stop();
    move(500);
    expect(heights).toEqual([336, 0]);
  });
});

describe('the keyboard on a phone', () => {
  function fakeKeyboard() {
    return Object.assign(new FakeListeners(), { hide: vi.fn(async () => undefined) });
  }

  it('closes through the plugin and lets go of the field, so it does not reopen', async () => {
    const plugin = fakeKeyboard();
    const input = focusedField();
    new NativeKeyboard(async () => plugin).hide();
    await settle();
    expect(plugin.hide).toHaveBeenCalledOnce();
    expect(document.activeElement).not.toBe(input);
    input.remove();
  });

  it('reports the height from the show and hide events, until removed', async () => {
    const plugin = fakeKeyboard();
    const heights: number[] = [];
    const stop = new NativeKeyboard(async () => plugin).onHeightChange((h) => heights.push(h));
    await settle();
    plugin.emit('keyboardWillShow', { keyboardHeight: 291.5 });
    plugin.emit('keyboardWillHide');
    stop();
    plugin.emit('keyboardWillShow', { keyboardHeight: 300 });
    expect(heights).toEqual([292, 0]);
    expect(plugin.count('keyboardWillShow') + plugin.count('keyboardWillHide')).toBe(0);
  });

  it('keeps working when the plugin cannot load', async () => {
    const k = new NativeKeyboard(() => Promise.reject(new Error('not implemented')));
    k.hide();
    const stop = k.onHeightChange(() => undefined);
    await settle();
    expect(stop).not.toThrow();
  });
});
