/*
 * Checks that a tag's id is sent as trimmed decimal text, and that its name takes over when the id
 * is missing, blank or neither a number nor a string.
 */
import { describe, expect, it } from 'vitest';
import { tagVideoArguments } from './tag-video-arguments';

describe('tagVideoArguments', () => {
  it.each([
    ['an integer id in decimal', { id: 12, name: '美食' }, '12'],
    ['an id sent as text', { id: ' 7 ', name: '美食' }, '7'],
    ['a keyword tag without an id: its name', { name: '美食' }, '美食'],
    ['a blank id: the name', { id: '', name: '美食' }, '美食'],
    ['an id of another kind: the name', { id: { x: 1 }, name: '美食' }, '美食'],
  ])('%s', (_case, tag, tagId) => {
    expect(tagVideoArguments(tag)).toEqual({ tagId, tagName: '#美食' });
  });
});
