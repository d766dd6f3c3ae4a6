import { h } from 'vue';
import { mountFloating } from '@/app/common/overlay/mount-floating';
import EditTextDialog from './widgets/EditTextDialog.vue';
import type { EditTextRequest } from './edit-text-request';

export type { EditTextRequest } from './edit-text-request';

/** The one text edit dialog of the settings page: the text as typed on "确定", null on "取消", a tap outside or back. */
export function showEditTextDialog(request: EditTextRequest): Promise<string | null> {
  const shown = mountFloating<string>((close) => h(EditTextDialog, { request, onDone: (text: string | null) => close(text ?? undefined) }));
  return shown.result.then((v) => (v === undefined ? null : v));
}
