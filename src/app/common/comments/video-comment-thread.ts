import { onBeforeUnmount } from 'vue';
import type { CommentPort } from './comment-port';
import { CommentThreadController, VIDEO_COMMENTS } from './comment-thread-controller';

/**
 * The thread of a sheet of one video's comments drawn inside its page: the
 * sheet's view owns it, so a page or reply that lands after the sheet left
 * changes nothing, and its list goes with the sheet.
 */
export function useVideoCommentThread(videoId: string, comments: CommentPort, onPosted: (videoId: string) => void): CommentThreadController {
  let left = false;
  const thread = new CommentThreadController(videoId, VIDEO_COMMENTS, { onPosted, isClosed: () => left }, comments);
  onBeforeUnmount(() => {
    left = true;
    thread.dispose();
  });
  return thread;
}
