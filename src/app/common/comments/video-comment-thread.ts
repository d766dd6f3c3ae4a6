import { onBeforeUnmount } from 'vue';
import type { CommentService } from '@/app/services/comments/comment-service';
import { CommentThreadController, VIDEO_COMMENTS } from './comment-thread-controller';

/**
 * The thread of a sheet of one video's comments drawn inside its page: the
 * sheet's view owns it, so a page or reply that lands after the sheet left
 * changes nothing, and its list goes with the sheet.
 */
export function useVideoCommentThread(videoId: string, service: CommentService, onPosted: (videoId: string) => void): CommentThreadController {
  let left = false;
  const thread = new CommentThreadController(videoId, VIDEO_COMMENTS, { onPosted, isClosed: () => left }, service);
  onBeforeUnmount(() => {
    left = true;
    thread.dispose();
  });
  return thread;
}
