/*
 * Drives the picker through detached file inputs and a mocked phone gallery, checking what each
 * request resolves to and whether the input was clicked. No real chooser opens: a mocked click
 * dispatches the `change` or `cancel` event that a person's choice would cause.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PhotoPicker } from './image-picker';
import { InputMediaPicker } from './media-picker';

function inputWith(files: File[]): HTMLInputElement {
  const input = document.createElement('input');
  input.type = 'file';
  // The own getter hides the built-in `files`, which takes only a FileList. It keeps answering the
  // same array after the picker empties `value`.
  Object.defineProperty(input, 'files', { configurable: true, get: () => files });
  return input;
}

describe('the picker over a page input', () => {
  it('opens the input on a request and answers with the chosen files, or null on cancel', async () => {
    const picker = new InputMediaPicker();
    const chosen = [new File(['x'], 'a.jpg')];
    const input = inputWith(chosen);
    // The event fires inside `click()` itself, which works because `pick` records its pending
    // request before clicking. In the reverse order the files would be stashed and the promise
    // would never settle.
    const click = vi.spyOn(input, 'click').mockImplementation(() => input.dispatchEvent(new Event('change')));
    picker.attach('images', input);
    expect(await picker.pick('images')).toEqual(chosen);
    expect(click).toHaveBeenCalledOnce();
    click.mockImplementation(() => input.dispatchEvent(new Event('cancel')));
    expect(await picker.pick('images')).toBeNull();
  });

  it('keeps files chosen without a request for the flow it announces', async () => {
    const announced: string[] = [];
    const picker = new InputMediaPicker((kind) => announced.push(kind));
    const chosen = [new File(['v'], 'clip.mp4')];
    const input = inputWith(chosen);
    const click = vi.spyOn(input, 'click');
    picker.attach('video', input);
    // Nothing is pending, so `deliver` stashes the files and announces their kind; the next
    // `pick('video')` empties that stash without a click.
    input.dispatchEvent(new Event('change'));
    expect(announced).toEqual(['video']);
    expect(await picker.pick('video')).toEqual(chosen);
    expect(click).not.toHaveBeenCalled();
  });

  it('answers null for a kind without an input, and detaches cleanly', async () => {
    const picker = new InputMediaPicker();
    expect(await picker.pick('image')).toBeNull();
    const input = inputWith([new File(['x'], 'a.png')]);
    const detach = picker.attach('image', input);
    // Detaching also drops the input from the picker's map, so the next request resolves to null
    // at once instead of waiting for an event.
    detach();
    expect(await picker.pick('image')).toBeNull();
  });
});

describe('the picker on a phone', () => {
  it('takes pictures from the system gallery (one, or any number) and videos from the input', async () => {
    const pictures = [new File(['p'], 'image-1.jpeg')];
    const gallery: PhotoPicker = { pickOne: vi.fn(), pickMany: vi.fn(async () => pictures) };
    const picker = new InputMediaPicker(() => undefined, gallery);
    const video = [new File(['v'], 'clip.mp4')];
    const input = inputWith(video);
    const click = vi.spyOn(input, 'click').mockImplementation(() => input.dispatchEvent(new Event('change')));
    picker.attach('video', input);
    expect(await picker.pick('image')).toBe(pictures);
    expect(await picker.pick('images')).toBe(pictures);
    // 'image' asks the gallery for 1 picture and 'images' passes 0, meaning any number.
    expect(vi.mocked(gallery.pickMany).mock.calls).toEqual([[1], [0]]);
    expect(await picker.pick('video')).toEqual(video);
    expect(click).toHaveBeenCalledOnce();
  });

  it('answers null when the gallery cannot open', async () => {
    const gallery: PhotoPicker = { pickOne: vi.fn(), pickMany: vi.fn(async () => Promise.reject(new Error('User denied access to photos'))) };
    // The gallery's rejection is caught and logged inside `pick`, so a caller sees the same null
    // as for a cancel.
    expect(await new InputMediaPicker(() => undefined, gallery).pick('images')).toBeNull();
  });
});
