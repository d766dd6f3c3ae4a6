/*
 * Tests the logic behind the comment input without mounting a component: the composer's state
 * through typing, replying and posting, and the small helpers for paging, mentions and the Enter
 * key. The host's post functions are mocks whose outcome (resolved, false or rejected) decides
 * whether the composer clears itself or keeps what was typed. Each test builds its own
 * CommentComposer, so no state passes between them; only the reply record is shared.
 */
import { describe, expect, it, vi } from 'vitest';
import { VideoComment } from '@/app/models/video-comment';
import { CommentComposer, isSendEnter, shouldLoadMore } from './comment-composer';
import { mentionSpans } from './mention-spans';

const reply = VideoComment.fromJson({ id: 9, user: { user_id: 3, nickname: '晚风' }, parent_comment_id: 1 });

describe('CommentComposer', () => {
  it('does nothing for blank text', async () => {
    const c = new CommentComposer();
    const submit = vi.fn(async () => undefined);
    c.text.value = '   ';
    expect(c.canSend.value).toBe(false);
    // The same mock serves as both callbacks, so one check covers a new comment and an answer.
    expect(await c.submit(submit, submit)).toBe(false);
    expect(submit).not.toHaveBeenCalled();
  });

  it('answers the reply target by its author, then clears the input and the banner', async () => {
    const c = new CommentComposer();
    const onReply = vi.fn(async () => undefined);
    c.startReply(reply);
    expect(c.hint.value).toBe('回复 @晚风...');
    c.text.value = ' 好的 ';
    await c.submit(vi.fn(), onReply);
    expect(onReply).toHaveBeenCalledWith(reply, '好的', '晚风');
    expect([c.text.value, c.isReplying.value, c.hint.value]).toEqual(['', false, '添加评论...']);
  });

  it('with mentions, an answer starts as "@nickname " and keeps the mention when it was deleted', async () => {
    const c = new CommentComposer('添加评论...', true);
    const onReply = vi.fn(async (_t: VideoComment, _text: string, _name: string) => undefined);
    // Starting a reply in mention mode replaces this unfinished text with the mention.
    c.text.value = '写了一半';
    expect(c.startReply(reply)).toBeNull();
    expect(c.text.value).toBe('@晚风 ');
    c.text.value = '@晚风 同感';
    await c.submit(vi.fn(), onReply);
    // The successful post before this cleared the target, so the reply has to be started again;
    // otherwise the next text would go out as a new comment.
    c.startReply(reply);
    c.text.value = '说得对';
    await c.submit(vi.fn(), onReply);
    expect(onReply.mock.calls.map((a) => a[1])).toEqual(['@晚风 同感', '@晚风 说得对']);
  });

  it.each([
    ['without an id', { user: { user_id: 3, nickname: '晚风' } }, '无法回复此评论，评论数据异常'],
    ['without an author name', { id: 9, user: { user_id: 3, nickname: '' } }, '无法回复此评论，用户数据异常'],
  ])('with mentions, a comment %s cannot be answered', (_n, json, refusal) => {
    const c = new CommentComposer('添加评论...', true);
    // The id is checked before the nickname, and both checks come before any change, so a refused
    // reply leaves the composer as it was.
    expect(c.startReply(VideoComment.fromJson(json))).toBe(refusal);
    expect([c.isReplying.value, c.text.value]).toEqual([false, '']);
  });

  it('a cancelled reply sends the text as a new comment', async () => {
    const c = new CommentComposer();
    const onSubmit = vi.fn(async () => undefined);
    const onReply = vi.fn(async () => undefined);
    c.startReply(reply);
    c.cancelReply();
    expect(c.hint.value).toBe('添加评论...');
    c.text.value = '新评论';
    await c.submit(onSubmit, onReply);
    expect(onReply).not.toHaveBeenCalled();
    expect(onSubmit).toHaveBeenCalledWith('新评论');
  });

  it('ignores a second submit while one runs, and keeps text and target when it fails', async () => {
    const c = new CommentComposer();
    let fail!: (e: Error) => void;
    // The promise stays open until the test calls fail. submit reaches onReply before its first
    // await, so fail is already set when the second submit is tried.
    const onReply = vi.fn(() => new Promise<void>((_r, reject) => (fail = reject)));
    c.startReply(reply);
    c.text.value = '再试';
    const first = c.submit(vi.fn(), onReply);
    expect(await c.submit(vi.fn(), onReply)).toBe(false);
    fail(new Error('网络错误'));
    expect(await first).toBe(false);
    expect([c.text.value, c.replyTarget.value, c.isSubmitting.value]).toEqual(['再试', reply, false]);
    expect(onReply).toHaveBeenCalledTimes(1);
  });
});

describe('near-end loading of the sheet', () => {
  // With the default margin of 200, a list of 1000 asks from 800 on. A list of 150 gives a limit
  // of -50, so it asks even at position 0.
  it.each([
    [800, 1000, true, false, true],
    [799, 1000, true, false, false],
    [0, 150, true, false, true],
    [1000, 1000, false, false, false],
    [1000, 1000, true, true, false],
  ])('at %d of %d (more %s, loading %s) → %s', (pos, max, more, loading, out) => {
    expect(shouldLoadMore(pos, max, more, loading)).toBe(out);
  });

  it("a video's sheet asks only within 80 px of the end", () => {
    // With a margin of 80 the limit is 1000 - 80 = 920; 850 would have been enough under the
    // default margin.
    expect(shouldLoadMore(920, 1000, true, false, 80)).toBe(true);
    expect(shouldLoadMore(919, 1000, true, false, 80)).toBe(false);
    expect(shouldLoadMore(850, 1000, true, false, 80)).toBe(false);
  });
});

describe('mentionSpans', () => {
  it('marks each "@name" up to the next white space', () => {
    // Only white space ends a mention, so the exclamation mark right after the name belongs to it.
    expect(mentionSpans('看 @山海 和 @晚风!')).toEqual([
      { text: '看 ', mention: false },
      { text: '@山海', mention: true },
      { text: ' 和 ', mention: false },
      { text: '@晚风!', mention: true },
    ]);
    expect(mentionSpans('')).toEqual([]);
  });
});

describe('posting by the host', () => {
  it('a host that resolves false keeps the text and the target', async () => {
    const c = new CommentComposer();
    c.startReply(reply);
    c.text.value = '被拒绝';
    // Exactly false means not posted. The mocks above that resolve undefined count as posted.
    expect(await c.submit(vi.fn(), async () => false)).toBe(false);
    expect([c.text.value, c.replyTarget.value, c.isSubmitting.value]).toEqual(['被拒绝', reply, false]);
  });
});

describe('isSendEnter', () => {
  it.each([
    ['a plain Enter', { key: 'Enter' }, true],
    ['an Enter confirming a composition', { key: 'Enter', isComposing: true }, false],
    ['an Enter reported as IME processing', { key: 'Enter', keyCode: 229 }, false],
    ['another key', { key: 'a' }, false],
  ])('%s → %s', (_t, init, out) => {
    const e = new KeyboardEvent('keydown', init);
    // keyCode is not a standard member of the event's init object, so it is defined on the event
    // itself to make isSendEnter read 229.
    if ('keyCode' in init) Object.defineProperty(e, 'keyCode', { value: init.keyCode });
    expect(isSendEnter(e)).toBe(out);
  });
});
