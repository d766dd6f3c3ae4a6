/*
 * Pins the exact output of the functions that turn a post's content into HTML markup and request
 * bodies. They take plain values and return plain values, so no service or clock is mocked. The
 * markup cases compare whole strings, while the request cases spread a small change over one
 * shared base post and check only the fields that change touches.
 */
import { describe, expect, it } from 'vitest';
import { escapeAttribute, imageTag, postCreateBody, postMediaMarkup, postVideoRecord, type PostContent } from './post-body';

/**
 * Inserts the id as given, so a caller expecting escaped output must pass it already escaped, as
 * in v&quot;1.
 */
const iframe = (id: string) => `<iframe class="ql-video jwq-video" data-video-id="${id}" frameborder="0" allowfullscreen="true"></iframe>`;

describe('the media markup', () => {
  it('escapes what it puts into the post markup', () => {
    // The ampersand has to be replaced first: done last, it would turn the fresh &quot; into
    // &amp;quot; and this case would fail.
    expect(escapeAttribute('a"><script>&')).toBe('a&quot;&gt;&lt;script&gt;&amp;');
    expect(imageTag('a"><script>x</script>')).toBe('<img src="a&quot;&gt;&lt;script&gt;x&lt;/script&gt;">');
    expect(postMediaMarkup([], 'v"1')).toBe(iframe('v&quot;1') + '<p><br></p>');
    // With no media even the trailing empty paragraph is dropped, so the result is an empty
    // string.
    expect(postMediaMarkup([], null)).toBe('');
  });

  it.each<[string, string[], string | null, string]>([
    ['pictures in their order, in one paragraph', ['b.png', 'a.jpg'], null, '<p><img src="b.png"><img src="a.jpg"></p><p><br></p>'],
    ['pictures before the video', ['a.jpg'], 'v1', '<p><img src="a.jpg"></p>' + iframe('v1') + '<p><br></p>'],
    ['an empty video id is no video', ['a.jpg'], '', '<p><img src="a.jpg"></p><p><br></p>'],
    ['an empty key still stands for its picture', [''], null, '<p><img src=""></p><p><br></p>'],
  ])('%s', (_name, keys, videoId, html) => expect(postMediaMarkup(keys, videoId)).toBe(html));
});

describe('the create request', () => {
  const post: PostContent = { title: '周末漫步', description: '走过老街', price: null, postKind: 0, circleIds: [], imageKeys: ['a.jpg', 'b.png'], coverKey: null, videoId: null };

  // Columns are the case name, the change to the base post, the fields expected, and the keys that
  // must be absent.
  it.each<[string, Partial<PostContent>, Record<string, unknown>, string[]]>([
    ['a free community post: the first picture as cover', {}, { post_type: 'community', visibility: 'public', images: ['a.jpg', 'b.png'], cover_image: 'a.jpg' }, ['price', 'is_coin_only', 'circle_ids', 'has_video', 'jwq_video_id']],
    ['a price of 0 is coins only', { price: 0 }, { price: 0, is_coin_only: true }, []],
    ['a price below 0 is left out', { price: -1 }, {}, ['price', 'is_coin_only']],
    ['another kind is general', { postKind: 1 }, { post_type: 'general' }, []],
    ['topics go as circle ids', { circleIds: ['11', '12'] }, { circle_ids: ['11', '12'] }, []],
    ['a cover key of its own', { coverKey: 'front.jpg' }, { cover_image: 'front.jpg' }, []],
    ['an empty cover key gives way to the first picture', { coverKey: '' }, { cover_image: 'a.jpg' }, []],
    ['a video alone: no pictures, no cover', { imageKeys: [], videoId: 'v9' }, { has_video: true, jwq_video_id: 'v9', content: iframe('v9') + '<p><br></p>' }, ['images', 'cover_image']],
  ])('%s', (_name, change, has, lacks) => {
    const body = postCreateBody({ ...post, ...change });
    expect(body).toMatchObject({ title: '周末漫步', description: '走过老街', ...has });
    // toMatchObject ignores extra keys, so a field that should be left out needs its own check.
    for (const key of lacks) expect(body).not.toHaveProperty(key);
  });

  it.each<[string, Partial<PostContent>, string | null, Record<string, unknown>]>([
    ['a titled post names its video after it', { price: 5 }, 'dir/clip.mp4', { title: '周末漫步', original_filename: 'clip.mp4', price: 5 }],
    ['an untitled one after the upload time', { title: '' }, 'clip.mp4', { title: '帖子视频_1700' }],
    ['a video no longer held is "video.mp4"', {}, null, { original_filename: 'video.mp4' }],
  ])('the video record: %s', (_name, change, fileName, has) => {
    // The stamp 1700 shows up only in the untitled case, as the suffix of its title.
    const record = postVideoRecord({ ...post, ...change }, 'v9', fileName, 1700);
    expect(record).toMatchObject({ jwq_video_id: 'v9', description: '走过老街', video_type: 'post', ...has });
    // Rows that expect no price keep the base post's null, which must leave the key out.
    if (!('price' in has)) expect(record).not.toHaveProperty('price');
  });
});
