/*
 * Checks that a present `postId` wins over `open_post_id`, that ids become trimmed text or empty
 * when they have no text form, and that only a real `true` counts as scoped.
 */
import { describe, expect, it } from 'vitest';
import { asMap } from '@/app/models/json';
import { readPhotoFeedArgs } from './discover-route-args';

describe('readPhotoFeedArgs', () => {
  it.each([
    [{ open_post_id: 15 }, '15', false],
    [{ postId: ' 7 ', open_post_id: 15 }, '7', false],
    [{ postId: '', scoped: true }, '', true],
    [{ postId: 3, scoped: 'true' }, '3', false],
    [{ postId: { id: 1 } }, '', false],
    [null, '', false],
    [['x'], '', false],
  ])('%j → post %j, scoped %s', (args, id, scoped) => {
    expect(readPhotoFeedArgs(asMap(args))).toEqual({ sharedPostId: id, scoped });
  });
});
