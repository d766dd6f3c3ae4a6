import { computed, ref, shallowRef } from 'vue';
import type { VideoComment } from '@/app/models/video-comment';

/** Posts a new comment; resolves false (or rejects) when it was not posted. */
export type SubmitComment = (text: string) => Promise<unknown>;
/** Posts an answer; resolves false (or rejects) when it was not posted. */
export type SubmitReply = (target: VideoComment, text: string, replyToName: string) => Promise<unknown>;

/**
 * The input of a comment sheet: the text, the reply target and the running
 * post. A failed post keeps the text and the target, so nothing typed is lost.
 */
export class CommentComposer {
  readonly text = ref('');
  readonly isReplying = ref(false);
  readonly replyTarget = shallowRef<VideoComment | null>(null);
  readonly isSubmitting = ref(false);
  readonly canSend = computed(() => this.text.value.trim().length > 0);
  readonly hint = computed(() => (this.isReplying.value && this.replyTarget.value ? `回复 @${this.replyTarget.value.nickname}...` : this.idleHint));

  /**
   * `idleHint`: the hint while not answering anyone. With `mentionReplies`
   * an answer starts the text with "@nickname " and is sent with it.
   */
  constructor(
    private readonly idleHint = '添加评论...',
    private readonly mentionReplies = false,
  ) {}

  /** Starts answering a comment; the refusal's text when the comment cannot be answered, else null. */
  startReply(target: VideoComment): string | null {
    if (this.mentionReplies) {
      if (!target.commentId) return '无法回复此评论，评论数据异常';
      if (!target.nickname) return '无法回复此评论，用户数据异常';
      this.text.value = `@${target.nickname} `;
    }
    this.isReplying.value = true;
    this.replyTarget.value = target;
    return null;
  }

  cancelReply(): void {
    this.isReplying.value = false;
    this.replyTarget.value = null;
  }

  /** Posts the trimmed text; nothing for blank text or while a post runs. True when it was posted. */
  async submit(onSubmit: SubmitComment, onReply: SubmitReply, isMounted: () => boolean = () => true): Promise<boolean> {
    const typed = this.text.value.trim();
    if (!typed || this.isSubmitting.value) return false;
    this.isSubmitting.value = true;
    try {
      const target = this.replyTarget.value;
      const replying = this.isReplying.value && target !== null;
      // an answer whose mention was deleted gets it back
      const mention = replying && this.mentionReplies && target.nickname ? `@${target.nickname}` : '';
      const text = mention && !typed.startsWith(mention) ? `${mention} ${typed}` : typed;
      const posted = replying ? await onReply(target, text, target.nickname) : await onSubmit(text);
      if (posted === false) return false;
      this.text.value = '';
      this.cancelReply();
      return true;
    } catch {
      // the host reports the failure; the text and the target stay for another try
      return false;
    } finally {
      if (isMounted()) this.isSubmitting.value = false;
    }
  }
}

/** Whether a keydown is the Enter that sends: not the one confirming an IME candidate. */
export function isSendEnter(e: KeyboardEvent): boolean {
  return e.key === 'Enter' && !e.isComposing && e.keyCode !== 229;
}

/** True when the list is within 200 px of its end and a page may be asked for. */
export function shouldLoadMore(position: number, maxExtent: number, hasMore: boolean, isLoading: boolean, within = 200): boolean {
  return position >= maxExtent - within && hasMore && !isLoading;
}
