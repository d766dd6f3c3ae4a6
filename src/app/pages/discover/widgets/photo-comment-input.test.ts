/*
 * Covers the two moments a reply's mention is handled: when 回复 is tapped and when the text is
 * sent.
 */
import { describe, expect, it } from 'vitest';
import { mentionedReply, replyInput } from './photo-comment-input';

describe('answering a photo comment', () => {
  // Null means "leave the field alone", which differs from an empty string that would clear it.
  it.each([
    ['other text is replaced by the mention', '好看', 'Lily', '@Lily '],
    ['an empty field gets the mention', '', 'Lily', '@Lily '],
    ['a field already leading with the mention stays', '@Lily 同意', 'Lily', null],
    ['a name with blanks around it is trimmed', '', '  Lily ', '@Lily '],
    ['no name leaves the field as it is', '好看', '  ', null],
  ])('回复: %s', (_t, current, nick, expected) => {
    expect(replyInput(current, nick)).toBe(expected);
  });

  it.each([
    ['a text leading with the mention goes unchanged', '@Lily 同意', 'Lily', '@Lily 同意'],
    ['a deleted mention is put back in front', '同意', 'Lily', '@Lily 同意'],
    ['a mention later in the text still gets the lead', '同意 @Lily', 'Lily', '@Lily 同意 @Lily'],
    ['no name sends the text as typed', '同意', '', '同意'],
  ])('sending: %s', (_t, typed, nick, expected) => {
    expect(mentionedReply(typed, nick)).toBe(expected);
  });
});
