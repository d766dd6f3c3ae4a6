import { describe, expect, it } from 'vitest';
import { PhotoPost } from '@/app/models/photo-post';
import { photoCardAspectRatio, photoCardFace } from './photo-channel-card';

const post = (json: Record<string, unknown>) => PhotoPost.fromJson({ id: 7, title: '海边', ...json });

describe('photo grid card', () => {
  it('is 0.72 wide to high at every third index from the first, 0.8 elsewhere', () => {
    expect([0, 1, 2, 3, 4, 5, 6, 7].map(photoCardAspectRatio)).toEqual([0.72, 0.8, 0.8, 0.72, 0.8, 0.8, 0.72, 0.8]);
  });

  // 9999 is 9.999 thousand, which one decimal rounds up to "10.0k"; it does not move on to the "w"
  // unit, as 12345 does.
  it.each([
    [999, '999'],
    [9999, '10.0k'],
    [12345, '1.2w'],
  ])('reads %d likes as %s', (likes, text) => {
    expect(photoCardFace(post({ stats: { likes_count: likes } })).likes).toBe(text);
  });

  // An empty nickname counts as missing, just like an absent one, and the avatar is kept even when
  // the name falls back.
  it.each([
    ['no publisher', {}, '匿名', ''],
    ['a publisher without a nickname', { publisher: { avatar: 'https://cdn.example/a.png' } }, '匿名', 'https://cdn.example/a.png'],
    ['an empty nickname', { publisher: { nickname: '' } }, '匿名', ''],
    ['a nickname', { publisher: { nickname: '阿青', avatar: 'https://cdn.example/a.png' } }, '阿青', 'https://cdn.example/a.png'],
  ])('names the author for %s', (_case, json, nickname, avatar) => {
    const face = photoCardFace(post(json));
    expect(face.nickname).toBe(nickname);
    expect(face.avatar).toBe(avatar);
  });

  it('keeps the picture box with an empty address for a post without pictures, and the first picture otherwise', () => {
    expect(photoCardFace(post({ assets: [] })).imageUrl).toBe('');
    expect(photoCardFace(post({ assets: [{ url: 'https://cdn.example/1.jpg' }, { url: 'https://cdn.example/2.jpg' }] })).imageUrl).toBe('https://cdn.example/1.jpg');
  });
});
