/*
 * Pins down how loosely typed server replies become records: which readings convert, which throw a
 * TypeError, and which defaults fill the gaps. The suites run from single value conversions
 * through whole records to paging and list reading. Records are built by `fromJson` from small
 * literal maps, and some are taken through `toJson` and back. Strictness differs between records,
 * so the same wrong value may be converted in one suite and refused in another.
 */
import { unboundedDecimal } from './json';
import { describe, expect, it, vi } from 'vitest';
import { setConsoleLogging, captureLogs } from '@/platform/logger';
import { parseAbsInt, parseKeywordTags, parseNameList, toIntOrNull, toIntOrZero } from './lenient-json';
import { VideoInfo } from './video-info';
import { VideoTagType } from './video-tag';
import { Post } from './post';
import { PostTagType } from './post-tag';
import { PhotoPost } from './photo-post';
import { DramaInfo } from './drama-info';
import { DramaEpisode } from './drama-episode';
import { CreatorRankEntry } from './creator-rank-entry';
import { Pagination, listOfReply, type PagingRule } from './pagination';
import { readRecordList } from './record-list';
import { durationText, enumText, realText } from './text-forms';

// Runs at module load, before any test body; the list test further down still captures its log
// lines with console output off.
setConsoleLogging(false);

describe('lenient conversions', () => {
  // Columns are the input, then toIntOrZero, toIntOrNull and parseAbsInt. The first two part ways
  // only where nothing reads: 'abc' gives 0 and null. Numbers truncate toward zero, so -12.9 gives
  // -12, but the text '1.2' is not read at all. Hex text reads 31 in the first two and 0 in
  // parseAbsInt.
  it.each<[unknown, number, number | null, number]>([
    [12, 12, 12, 12],
    [12.9, 12, 12, 12],
    [-12.9, -12, -12, 12],
    ['1200', 1200, 1200, 1200],
    [' -7 ', -7, -7, 7],
    ['0x1F', 31, 31, 0],
    ['1.2', 0, null, 0],
    ['abc', 0, null, 0],
    [true, 0, null, 0],
    [null, 0, null, 0],
    [undefined, 0, null, 0],
  ])('%j → toIntOrZero %d, toIntOrNull %j, parseAbsInt %d', (v, zero, orNull, abs) => {
    expect(toIntOrZero(v)).toBe(zero);
    expect(toIntOrNull(v)).toBe(orNull);
    expect(parseAbsInt(v)).toBe(abs);
  });

  it('reals, names and keyword tags', () => {
    expect(unboundedDecimal('8.5', 0)).toBe(8.5);
    expect(unboundedDecimal('eight', 0)).toBe(0);
    expect(parseNameList('张三，李四;王五')).toEqual(['张三', '李四', '王五']);
    // The mark 、 does not split a name list, though it does split keyword tags two lines below.
    expect(parseNameList('张三、李四')).toEqual(['张三、李四']);
    expect(parseNameList(['a', null, '', ' b '])).toEqual(['a', 'b']);
    expect(parseKeywordTags('a,b，c、a')).toEqual([{ name: 'a' }, { name: 'b' }, { name: 'c' }]);
    // Repeats survive in a JSON list, while separated text drops them: 'a,b，c、a' above loses its
    // second a.
    expect(parseKeywordTags('["x","x"]')).toEqual([{ name: 'x' }, { name: 'x' }]);
    expect(parseKeywordTags('  ')).toBeNull();
    expect(parseKeywordTags('a|b;c')).toEqual([{ name: 'a' }, { name: 'b' }, { name: 'c' }]);
  });
});

describe('keyword tags', () => {
  // Builds the expected tags from bare names: names('a', 'b') is [{ name: 'a' }, { name: 'b' }].
  const names = (...n: string[]) => n.map((name) => ({ name }));
  // Input that leaves no usable name must give null and not an empty list. Text counts as JSON
  // only when it parses as a list; '[a, b]' does not parse, so it is cut at the comma and the
  // brackets stay on the names.
  it.each<[string, unknown, Array<{ name: string }> | null]>([
    ['a JSON list, blanks and empties dropped, repeats kept', '  [" x ", "", "y", 3, "x"] ', names('x', 'y', '3', 'x')],
    ['a JSON list of nothing usable', '["", "  "]', null],
    ['an actual list', ['a', ' b '], names('a', 'b')],
    ['plain comma text, repeats dropped', '搞笑, 日常，搞笑', names('搞笑', '日常')],
    ['mixed separators', 'a、b|c;d', names('a', 'b', 'c', 'd')],
    ['a list that does not parse is split as text', '[a, b]', names('[a', 'b]')],
    ['a JSON object is split as text', '{"a":1,"b":2}', names('{"a":1', '"b":2}')],
    ['a quoted JSON text is split as text', '"a,b"', names('"a', 'b"')],
    ['a number', 42, names('42')],
    ['empty', '', null],
    ['blanks', ' \t ', null],
    ['only separators', ',，;', null],
    ['absent', null, null],
  ])('%s', (_name, input, want) => {
    expect(parseKeywordTags(input)).toEqual(want);
  });

  it('tries no JSON reading on plain keyword text', () => {
    // The spy still calls the real JSON.parse, so the tags are read as usual while the calls are
    // counted.
    const parse = vi.spyOn(JSON, 'parse');
    // The finally block restores the global even when an expectation fails; otherwise later tests
    // would run against the spy.
    try {
      parseKeywordTags('搞笑,日常');
      // Object text must not be tried as JSON either; only the list text below may reach the
      // parser.
      parseKeywordTags('{"a":1}');
      expect(parse).not.toHaveBeenCalled();
      parseKeywordTags('["a"]');
      // The count covers the whole test, so 1 also confirms that the two earlier texts added none.
      expect(parse).toHaveBeenCalledTimes(1);
    } finally {
      parse.mockRestore();
    }
  });
});

describe('VideoInfo', () => {
  it('reads keys leniently, first present key wins', () => {
    const v = VideoInfo.fromJson({
      id: 42,
      video_id: 'ignored',
      thumbnail_url: '',
      cover_url: 'https://c',
      views_count: '1200',
      duration: 12.9,
      rating: '8.5',
      release_year: 2019.0,
      director: '甲，乙;丙',
      meta_keywords: 'a,b',
      user: { user_id: 9, nickname: '昵称', avatar: 'https://a' },
      tag: { label: 'VIP', type: 'VIP' },
      permission_info: { is_free: false, unlock_condition: { type: 'coin', price: '5' }, daily_limit_total: 3 },
      categories: [{ id: 1 }],
    });
    // `id` wins over `video_id`, and the number 42 becomes text.
    expect(v.id).toBe('42');
    // An empty `thumbnail_url` still counts as present, so `cover_url` is not consulted. Presence
    // decides, not whether the text holds anything.
    expect(v.coverUrl).toBe('');
    expect(v.viewsCount).toBe(1200);
    expect(v.duration).toBe(12);
    expect(v.rating).toBe(8.5);
    expect(v.releaseYear).toBe(2019);
    expect(v.director).toEqual(['甲', '乙', '丙']);
    // The input has no tag list of its own, so the tags come from `meta_keywords`.
    expect(v.tags).toEqual([{ name: 'a' }, { name: 'b' }]);
    expect([v.creatorId, v.creatorName, v.creatorAvatar]).toEqual(['9', '昵称', 'https://a']);
    // The type 'VIP' in capitals reads as normal instead of failing the record.
    expect(v.tag?.type).toBe(VideoTagType.normal);
    expect(v.permission?.unlockCondition?.price).toBe(5);
    // `is_free` and `unlock_condition` are among the keys ContentPermission knows, so they stay
    // out of `extra`; the daily limit is the one key left over.
    expect(v.permission?.extra).toEqual({ daily_limit_total: 3 });
    // An absent flag is not the same everywhere: `isVipOnly` stays null, while `isLiked` falls
    // back to false.
    expect(v.isVipOnly).toBeNull();
    expect(v.isLiked).toBe(false);
    expect(v.isShort).toBe(true);
  });

  // Each input holds one value of the wrong kind, and it is refused rather than converted, unlike
  // the count '1200' above. The last row shows that a failure inside a nested record fails the
  // whole video.
  it.each([
    ['is_liked as 1', { is_liked: 1 }],
    ['title as a number', { title: 5 }],
    ['user as a list', { user: [] }],
    ['a nested tag label as a number', { tag: { label: 1 } }],
  ])('fails on %s', (_label, json) => {
    expect(() => VideoInfo.fromJson(json)).toThrow(TypeError);
  });

  it('changes by copy, leaving the original as it was', () => {
    const v = VideoInfo.fromJson({ id: '1', likes_count: 3 });
    const liked = v.copyWith({ isLiked: true, likesCount: 4 });
    // The original is read after the copy was made, so a copy that wrote through to it would show
    // up here as true and 4.
    expect([v.isLiked, v.likesCount, liked.isLiked, liked.likesCount, liked.id]).toEqual([false, 3, true, 4, '1']);
    expect(Object.isFrozen(v)).toBe(true);
  });
});

describe('Post', () => {
  // The inputs overlap on purpose of order: the first sets both flags and must give 置顶, and the
  // third sets `is_pinned` beside a tag of its own, which must win.
  it('derives the badge: a tag wins, then pinned, then featured', () => {
    expect(Post.fromJson({ is_pinned: true, is_featured: true }).tag).toMatchObject({ label: '置顶', type: PostTagType.pinned });
    expect(Post.fromJson({ is_featured: true }).tag).toMatchObject({ label: '精选', type: PostTagType.featured });
    expect(Post.fromJson({ is_pinned: true, tag: { label: '热', type: 'hot' } }).tag).toMatchObject({ label: '热', type: PostTagType.hot });
  });

  it('reads counters as absolute integers and the creator from the user object only', () => {
    const p = Post.fromJson({ likes_count: '-12', views_count: 7.9, comments_count: 'x', user: { user_id: 3 }, creator_name: 'top' });
    // '-12' loses its sign and gives 12, 7.9 truncates to 7, and 'x' gives 0.
    expect([p.likesCount, p.viewsCount, p.commentsCount]).toEqual([12, 7, 0]);
    // The top-level `creator_name` is ignored even though the user object has no nickname; the
    // name falls back to 用户 and the avatar to null.
    expect([p.creatorId, p.creatorName, p.creatorAvatar]).toEqual(['3', '用户', null]);
    // A circle without a name is left out instead of adding an empty entry.
    expect(Post.fromJson({ circles: [{ name: 'A' }, {}, { name: 'B' }] }).circleNames).toEqual(['A', 'B']);
  });

  it('keeps every member, the follow flag included, through JSON and back', () => {
    const p = Post.fromJson({
      id: 'p1',
      title: 't',
      images: [{ url: 'u', is_video: true }],
      is_following: true,
      is_featured: true,
      created_at: '2024-05-01T10:00:00Z',
      price: '2.5',
      circles: [{ name: 'A' }],
    });
    const back = Post.fromJson(p.toJson());
    // Two equal maps would also result if both left a member out, so the next lines read the
    // follow flag and the date from the record itself.
    expect(back.toJson()).toEqual(p.toJson());
    expect(back.isFollowing).toBe(true);
    expect(back.createdAt?.toISOString()).toBe('2024-05-01T10:00:00.000Z');
    expect(String(p)).toBe('Post(id: p1, title: t, type: general, creator: null, circles: A)');
    // The input has no tag; this one was derived from `is_featured`.
    expect(String(p.tag)).toBe('PostTag(label: 精选, type: PostTagType.featured)');
  });

  // One bad image fails the whole post, whereas PhotoPost below skips a bad asset.
  it('fails on an image that is not an object', () => {
    expect(() => Post.fromJson({ images: ['x'] })).toThrow(TypeError);
  });
});

describe('PhotoPost', () => {
  it('reads assets, publisher and stats', () => {
    const p = PhotoPost.fromJson({ id: 7.8, assets: [5, { url: 'a', width: 10.5 }, { url: 'b', height: '3' }], stats: { likes_count: '12' }, publisher: 'x' });
    expect(p.id).toBe(7);
    // The asset 5 is not a map and is skipped. A width of 10.5 truncates to 10, but the text
    // height '3' is not converted and reads null.
    expect(p.assets.map((a) => [a.url, a.width, a.height])).toEqual([
      ['a', 10, null],
      ['b', null, null],
    ]);
    expect(p.stats.likesCount).toBe(12);
    // A publisher that is not a map reads as null and does not fail the post.
    expect(p.publisher).toBeNull();
  });

  it('reads a whole-number text id as that number; other texts give 0', () => {
    expect(PhotoPost.fromJson({ id: '15' }).id).toBe(15);
    expect(PhotoPost.fromJson({ id: 'abc' }).id).toBe(0);
    // A bad element is skipped, but `assets` itself must be a list: a map in its place throws.
    expect(() => PhotoPost.fromJson({ assets: {} })).toThrow(TypeError);
  });
});

describe('DramaInfo and DramaEpisode', () => {
  it('takes values as sent, with its fallbacks', () => {
    const d = DramaInfo.fromJson({ id: 3, last_episode_number: 12, signed_cover_url: 's', available_episode_numbers: [1, '2', 'x', null, 3.5] });
    expect(d.latestEpisodeNumber).toBe(12);
    expect([d.status, d.isActive]).toEqual(['ongoing', true]);
    // `signed_cover_url` does not fill `coverImage`. The fallback runs the other way only, as the
    // last line of this test shows.
    expect([d.coverImage, d.signedCoverUrl]).toEqual([null, 's']);
    // '2' is taken as 2, while 'x', null and 3.5 are dropped; a fraction is not truncated here.
    expect(d.availableEpisodeNumbers).toEqual([1, 2]);
    // Absent episodes stay null and go out as null, so they remain distinct from an empty list.
    expect(d.episodes).toBeNull();
    expect(d.toJson().episodes).toBeNull();
    expect(DramaInfo.fromJson({ latestEpisodeNumber: 4 }).latestEpisodeNumber).toBe(4);
    expect(DramaInfo.fromJson({ cover_image: 'c' }).signedCoverUrl).toBe('c');
  });

  // Counts are strict in this record: the text '5' throws, where VideoInfo would read it. A single
  // bad episode also fails the whole drama.
  it('fails on a wrong kind anywhere, episodes included', () => {
    expect(() => DramaInfo.fromJson({ views_count: '5' })).toThrow(TypeError);
    expect(() => DramaInfo.fromJson({ episodes: [{ id: 'x' }] })).toThrow(TypeError);
    expect(() => DramaEpisode.fromJson({ aspect_ratio: '1.7' })).toThrow(TypeError);
  });

  it('episode defaults and price', () => {
    const e = DramaEpisode.fromJson({ price: '1.5', aspect_ratio: 1 });
    // `price` may arrive as text, '1.5' giving 1.5, but `aspect_ratio` must be a number, as the
    // test above checks.
    expect([e.episodeNumber, e.videoType, e.price, e.aspectRatio]).toEqual([1, 'drama', 1.5, 1]);
    expect(DramaEpisode.fromJson({ price: 'free' }).price).toBe(0);
    const d = DramaInfo.fromJson({ id: 1, episodes: [{ id: 2, episode_number: 3 }] });
    expect(DramaInfo.fromJson(d.toJson()).episodes?.[0]?.episodeNumber).toBe(3);
  });
});

describe('leaderboard, paging, lists and text forms', () => {
  it('reads camel-case keys, snake case winning', () => {
    expect(CreatorRankEntry.fromJson({ userId: 'u', weeklyPostCount: 2 })).toMatchObject({ userId: 'u', weeklyPostCount: 2, isFollowing: false });
    expect(CreatorRankEntry.fromJson({ user_id: 's', userId: 'c' }).userId).toBe('s');
    // The id must be text here; a number is refused, while VideoInfo turns the id 42 into '42'.
    expect(() => CreatorRankEntry.fromJson({ user_id: 5 })).toThrow(TypeError);
  });

  // a reading that takes any word on more, and the last page under either name
  const ANY: PagingRule = { more: 'any', flag: 'lenient', flagKeys: ['has_more', 'has_next_page'], lastPageKeys: ['last_page', 'total_pages'] };

  // The rows differ in where the paging facts sit. An explicit `has_more` of false beats page 1 of
  // 9, a cursor alone means more, and the text '3' counts as page 3, which equals the last page
  // and ends the list. A body with no paging facts gives page 1 and no more.
  it.each([
    ['a pagination object', { data: [], pagination: { current_page: 1, last_page: 3, per_page: 20, total: 55 } }, 1, true],
    ['keys beside the list', { data: [], current_page: '3', last_page: 3 }, 3, false],
    ['has_more', { data: { list: [] }, has_more: false, current_page: 1, last_page: 9 }, 1, false],
    ['a cursor', { data: { list: [], next_after_id: 'abc' } }, 1, true],
    ['nothing', { data: [] }, 1, false],
    ['has_next_page', { data: { videos: [], pagination: { has_next_page: true } } }, 1, true],
    ['a paginator in data', { data: { current_page: 2, last_page: 3, data: [] } }, 2, true],
    ['total_pages for the last page', { data: [], current_page: 1, total_pages: 2 }, 1, true],
  ])('paging from %s', (_label, body, page, more) => {
    const p = Pagination.fromReply(body, 1, 20, ANY);
    expect(p.currentPage).toBe(page);
    expect(p.hasMore).toBe(more);
  });

  // `numbersSayMore` compares page and last page and disregards the flag, so page 1 of 2 says more
  // even with `has_more` false. A total of 99 without a last page says nothing. With both names
  // present, `last_page` 2 is used and `total_pages` 5 is not.
  it.each([
    ['a page below the last', { current_page: 1, last_page: 2 }, true],
    ['the last page', { current_page: 2, last_page: 2 }, false],
    ['no last page', { current_page: 1, total: 99 }, false],
    ['a flag the numbers overrule', { current_page: 1, last_page: 2, has_more: false }, true],
    ['last_page before total_pages', { current_page: 2, last_page: 2, total_pages: 5 }, false],
  ])('the page numbers alone say more with %s', (_label, body, more) => {
    expect(Pagination.fromReply(body, 1, 20, ANY).numbersSayMore).toBe(more);
  });

  it('drops one malformed element of a list with a log line and keeps the rest', () => {
    // Capturing has to start before the list is read, because the lines are written during the
    // read.
    const logs = captureLogs();
    // The second element throws on `is_liked` and the third is not a map. Both are dropped, which
    // accounts for the two log lines expected below, and the order of the others is kept.
    const list = readRecordList([{ id: 1 }, { id: 2, is_liked: 'yes' }, 'x', { id: 3 }], VideoInfo.fromJson, 'VideoService');
    logs.stop();
    expect(list.map((v) => v.id)).toEqual(['1', '3']);
    expect(logs.lines.filter((l) => l.startsWith('[VideoService] 跳过无法读取的第 '))).toHaveLength(2);
    expect(listOfReply({ data: { items: [1] } })).toEqual([1]);
  });

  it('text forms', () => {
    expect(enumText('VideoPlayState', 'playing')).toBe('VideoPlayState.playing');
    // A whole number still shows one decimal, so 12 gives '12.0'.
    expect(realText(12)).toBe('12.0');
    // The input is in milliseconds: 5000 is five seconds, shown with six decimals.
    expect(durationText(5000)).toBe('0:00:05.000000');
  });
});
