import { h, type Ref } from 'vue';
import type { VideoComment } from '@/app/models/video-comment';
import { mountFloating } from '../overlay/mount-floating';
import SheetFrame from '../dialog/SheetFrame.vue';
import CommentSheet from './CommentSheet.vue';
import type { SubmitComment, SubmitReply } from './comment-composer';

export interface CommentSheetOptions {
  comments: Ref<readonly VideoComment[]>;
  isLoading: Ref<boolean>;
  hasMore: Ref<boolean>;
  onLoadMore: () => void;
  onLike: (comment: VideoComment) => void;
  onToggleReplies: (commentId: string) => void;
  onSubmit: SubmitComment;
  onReply: SubmitReply;
  /** height kept free above the sheet (the host's player) */
  topOffset: number;
  userAvatar?: Ref<string | null | undefined>;
}

/**
 * Opens the light comment sheet at the bottom of the screen over a clear
 * barrier: the page behind is not dimmed, and a tap on it, back or Escape
 * closes the sheet. Settles when the sheet is closed.
 */
export function showCommentSheet(o: CommentSheetOptions): { closed: Promise<void>; close: () => void } {
  const { result, close } = mountFloating<void>((done) =>
    h(SheetFrame, { dim: 0, fixed: true, layer: 2500, class: 'comment-sheet-barrier', 'data-testid': 'comment-sheet-barrier', onDismiss: () => done() }, () => [
      h('div', { class: 'comment-sheet-route', style: 'position:absolute;left:0;right:0;bottom:0' }, [
        h(CommentSheet, {
          comments: o.comments.value,
          isLoading: o.isLoading.value,
          hasMore: o.hasMore.value,
          topOffset: o.topOffset,
          userAvatar: o.userAvatar?.value ?? '',
          onSubmit: o.onSubmit,
          onReply: o.onReply,
          onLoadMore: o.onLoadMore,
          onLike: o.onLike,
          onToggleReplies: o.onToggleReplies,
          onClose: () => done(),
        }),
      ]),
    ]),
  );
  return { closed: result.then(() => undefined), close: () => close() };
}
