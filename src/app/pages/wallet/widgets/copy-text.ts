import { errorText, logWarn } from '@/platform/logger';

/** Puts a text on the clipboard; false when the clipboard refused it. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch (e) {
    logWarn('复制失败: ', errorText(e));
    return false;
  }
}
