/*
 * Drives back through the floating layers while a dialog is open, with the busy ref switching the
 * dialog's rule from ignore to close.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { backToFloatingLayer, floatingLayers, resetFloatingLayers } from '../overlay/floating-layers';
import { dialogPrimaryButton, openDialogCount, showAppDialog } from './app-dialog';

afterEach(() => resetFloatingLayers());

describe('back on an app dialog', () => {
  it('is refused while its primary button is loading, and closes it with no value afterwards', async () => {
    const busy = ref(true);
    const result = showAppDialog({ title: '解锁完整视频', message: '', actions: [dialogPrimaryButton(() => undefined, '立即解锁', busy)] });
    expect(openDialogCount()).toBe(1);
    // True here only says that back was used up; the layer count below shows the dialog stayed.
    expect(backToFloatingLayer()).toBe(true);
    expect(floatingLayers.value).toHaveLength(1);
    busy.value = false;
    expect(backToFloatingLayer()).toBe(true);
    await expect(result).resolves.toBeUndefined();
    // The count drops in the finally step of the dialog's promise, so the result has to be awaited
    // first.
    expect(openDialogCount()).toBe(0);
  });
});
