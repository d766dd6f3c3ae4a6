import { computed, onBeforeUnmount, onMounted, ref, type ComputedRef, type Ref } from 'vue';
import { readSafeInsets } from '@/platform/safe-insets';

/** The video's box and the comment panel's under it, in pixels; the panel is 0 while closed. */
export interface CommentPanelSplit {
  video: number;
  panel: number;
}

/**
 * How a video page shares its height H with the comment panel: closed, the
 * video keeps H; open, the panel takes 70 % of what lies under the status bar
 * and a header allowance, and the video keeps the rest (inset + header + 30 %).
 */
export function commentPanelSplit(height: number, topInset: number, header: number, open: boolean): CommentPanelSplit {
  if (!open) return { video: height, panel: 0 };
  const panel = Math.max(0, Math.round(0.7 * (height - topInset - header)));
  return { video: height - panel, panel };
}

/** The split for the page element `root`, measured again whenever it changes size. */
export function useCommentPanelSplit(root: Ref<HTMLElement | null>, open: () => boolean, header: () => number): ComputedRef<CommentPanelSplit> {
  const height = ref(812);
  const topInset = ref(0);
  function measure(): void {
    if (root.value) height.value = root.value.clientHeight || 812;
    topInset.value = readSafeInsets().top;
  }
  let resize: ResizeObserver | null = null;
  onMounted(() => {
    measure();
    if (root.value && typeof ResizeObserver !== 'undefined') {
      resize = new ResizeObserver(measure);
      resize.observe(root.value);
    }
  });
  onBeforeUnmount(() => resize?.disconnect());
  return computed(() => commentPanelSplit(height.value, topInset.value, header(), open()));
}
