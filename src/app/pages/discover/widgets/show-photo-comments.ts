/*
 * Builds a comment thread for one post, starts its load and mounts the sheet over the page. A
 * dismissal by the frame and the sheet's own close both end in the same `done`, which settles the
 * result.
 */
import { h } from 'vue';
import { mountFloating } from '@/app/common/overlay/mount-floating';
import SheetFrame from '@/app/common/dialog/SheetFrame.vue';
import { CommentThreadController, PHOTO_POST_COMMENTS } from '@/app/common/comments/comment-thread-controller';
import type { CommentService } from '@/app/services/comments/comment-service';
import PhotoCommentSheet from './PhotoCommentSheet.vue';

/** Opens a photo post's comments in a sheet of 78 % of the screen, read and sent through `service`; settles when it closes. */
export function showPhotoComments(service: CommentService, postId: string, onCount: (n: number) => void): Promise<void> {
  const c = new CommentThreadController(postId, PHOTO_POST_COMMENTS, { onTotal: onCount }, service);
  // Not awaited, so the sheet opens while the comments are still loading.
  void c.load();
  const { result } = mountFloating<void>((done) =>
    h(SheetFrame, { dim: 0.3, fixed: true, layer: 2500, class: 'photo-comment-barrier', 'data-testid': 'photo-comment-sheet', onDismiss: () => done() }, () => [
      h('div', { style: 'position:absolute;left:0;right:0;bottom:0;height:78%' }, [h(PhotoCommentSheet, { thread: c, close: () => done() })]),
    ]),
  );
  // The thread is disposed only after closing, since the sheet uses it until then.
  return result.then(() => c.dispose());
}
