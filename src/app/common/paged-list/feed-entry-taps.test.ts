/*
 * Checks that Enter on a feed entry does what a tap on the card inside it does. One part mounts
 * each card of a table in a FeedEntry and sends the key to the entry. The other reads the app's
 * view sources as text and looks for entries whose tap stands on something inside them; such an
 * entry needs a tapped element marked with `v-key-tap` or a card from the table. The table joins
 * the two parts: a card name that the scan accepts is also a card that the mounted test has to
 * pass, so adding a name brings its test with it.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { h, nextTick, type Component } from 'vue';
import { Advertisement } from '@/app/models/advertisement';
import { DiscoverItem } from '@/app/models/discover-item';
import { NotificationModel } from '@/app/models/notification';
import { VideoInfo } from '@/app/models/video-info';
import CoverTile from '../cards/CoverTile.vue';
import ComicGridCard from '../cards/ComicGridCard.vue';
import DramaCoverCard from '../cards/DramaCoverCard.vue';
import MovieCard from '../cards/MovieCard.vue';
import PostCard from '../cards/PostCard.vue';
import SearchPostCard from '../cards/SearchPostCard.vue';
import VideoCard from '../cards/VideoCard.vue';
import WideVideoCard from '../cards/WideVideoCard.vue';
import ChannelAdCard from '@/app/pages/long-video/widgets/ChannelAdCard.vue';
import LongVideoCard from '@/app/pages/long-video/widgets/LongVideoCard.vue';
import DiscoverItemCard from '@/app/pages/discover/widgets/DiscoverItemCard.vue';
import MovieAdStrip from '@/app/pages/movie/widgets/MovieAdStrip.vue';
import NotificationListItem from '@/app/pages/notifications/widgets/NotificationListItem.vue';
import ContentItemView from '@/app/pages/profile/widgets/ContentItemView.vue';
import MyVideoStatusCard from '@/app/pages/publish/widgets/MyVideoStatusCard.vue';
import FeedEntry from './FeedEntry.vue';

/**
 * Sample data shared by several cards of the table. The models are built with `fromJson`, and the
 * post and the short video are plain objects.
 */
const video = VideoInfo.fromJson({ id: '7', title: '山海之间', cover_url: 'c.jpg', duration: 60 });
const post = { title: '周末', hasVideo: false, viewsCount: 1, likesCount: 1, commentsCount: 1, isPinned: false, isFeatured: false, isVipOnly: false, isCoinOnly: false };
const videoCard = { coverUrl: 'c.jpg', title: '短片', viewsCount: 1, duration: 30, videoType: 'short', isFeatured: false, isPinned: false };
const ad = Advertisement.fromJson({ id: 'a1', title: '广告', image_url: 'a.jpg', click_url: 'https://example.com' });

/** Every card that stands inside a feed entry and carries the row's tap, with what it needs to draw and the event its tap gives. */
const CARDS: Record<string, { component: Component; props: Record<string, unknown>; event?: string }> = {
  CoverTile: { component: CoverTile, props: { coverUrl: 'c.jpg' } },
  ComicGridCard: { component: ComicGridCard, props: { title: '星际猫咪', coverUrl: 'c.jpg' } },
  DramaCoverCard: { component: DramaCoverCard, props: { drama: { title: '总裁的秘密', coverUrl: 'c.jpg', episodeCount: 10, viewCount: 1, likeCount: 1, isFree: true } } },
  MovieCard: { component: MovieCard, props: { movie: { title: '星河彼岸', coverUrl: 'c.jpg', rating: 8, viewsCount: 1, metaKeywords: ['科幻'], isNew: false } } },
  PostCard: { component: PostCard, props: { post } },
  SearchPostCard: { component: SearchPostCard, props: { result: { id: 1, title: '帖子' } } },
  VideoCard: { component: VideoCard, props: { video: videoCard } },
  WideVideoCard: { component: WideVideoCard, props: { video: videoCard } },
  ChannelAdCard: { component: ChannelAdCard, props: { ad } },
  LongVideoCard: { component: LongVideoCard, props: { video, variant: 'grid' } },
  DiscoverItemCard: { component: DiscoverItemCard, props: { item: DiscoverItem.fromJson({ id: 3, type: 'short_video', title: '发现' }) } },
  MovieAdStrip: { component: MovieAdStrip, props: { ads: [ad], closable: false } },
  NotificationListItem: { component: NotificationListItem, props: { item: NotificationModel.fromJson({ notification_id: 'n1', title: '通知', content: '内容', created_at: '2026-11-30T17:58:00Z', updated_at: '2026-11-30T17:58:00Z' }) }, event: 'open' },
  ContentItemView: { component: ContentItemView, props: { record: { kind: 'video', video } } },
  MyVideoStatusCard: { component: MyVideoStatusCard, props: { video } },
};

/**
 * The swipe parts are replaced by plain boxes that still draw their slot. An automatic stub leaves
 * the slot out by default, and a card inside a swipe would then not be there to tap.
 */
const stubs = {
  AppNetworkImage: true,
  'van-icon': true,
  'van-swipe': { template: '<div><slot /></div>' },
  'van-swipe-item': { template: '<div><slot /></div>' },
};

/**
 * Turns an event name into the listener prop that `h` expects: `tap` becomes `onTap` and `open`
 * becomes `onOpen`.
 */
const handler = (event: string) => `on${event[0].toUpperCase()}${event.slice(1)}`;

describe('Enter on an entry does what a tap on its card does', () => {
  it.each(Object.keys(CARDS))('%s: Enter on the entry gives its tap once, and the card takes no tab stop of its own', async (name) => {
    // A card without an `event` in the table gives `tap`; the notification item names `open`
    // instead.
    const { component, props, event = 'tap' } = CARDS[name];
    const tapped = vi.fn();
    const w = mount(() => h(FeedEntry, { label: name }, () => h(component, { ...props, [handler(event)]: tapped })), { global: { stubs }, attachTo: document.body });
    await nextTick();
    await w.get('article').trigger('keydown', { key: 'Enter' });
    // Once, not at least once: a key handled by both the entry and the card would open the row
    // twice.
    expect(tapped).toHaveBeenCalledTimes(1);
    // Searches below the article, so the entry's own tab stop is not counted. A button taken out
    // of the tab order with -1 does not count either.
    const stops = [...w.get('article').element.querySelectorAll('[tabindex]:not([tabindex="-1"]), button:not([tabindex="-1"]), a[href]')];
    expect(stops).toEqual([]);
    // The wrapper was attached to the document body, so it has to be taken out again before the
    // next card is mounted.
    w.unmount();
  });
});

/** Every `.vue` file of the app. */
function vueFiles(dir: string): string[] {
  // Folders are walked in turn, and a file of another kind gives an empty array that `flatMap`
  // drops.
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? vueFiles(p) : p.endsWith('.vue') ? [p] : [];
  });
}

// a tag's attributes, quoted values included (an arrow's ">" stays inside its quotes)
const ENTRY = /<FeedEntry\b((?:[^>"]|"[^"]*")*)>([\s\S]*?)<\/FeedEntry>/g;
/**
 * Group 1 is the tag name and group 2 its attributes. Closing tags do not match, because a letter
 * must follow the bracket.
 */
const TAG = /<([A-Za-z][\w-]*)\b((?:[^>"]|"[^"]*")*)>/g;
const TAP = /(?:^|\s)@(?:click|tap|open)\b/;
const OWN = /\bv-key-tap\.own\b/;

describe('every feed entry of the app opens on Enter where its tap stands', () => {
  const root = join(__dirname, '../..');
  // One record per entry, not per file, with the path kept relative to the app folder for the
  // failure message.
  const entries = vueFiles(root).flatMap((file) => [...readFileSync(file, 'utf8').matchAll(ENTRY)].map((m) => ({ file: relative(root, file), attrs: m[1], body: m[2] })));

  // A floor for the scan: if the folder or the pattern stopped matching, the next test would have
  // nothing to look at and would pass.
  it('finds the entries', () => expect(entries.length).toBeGreaterThan(40));

  it('an entry whose tap stands inside it reaches that tap: the entry handles it, a marked element holds it, or a card of the table above does', () => {
    const unreached: string[] = [];
    for (const { file, attrs, body } of entries) {
      // The tap stands on the entry itself, so nothing inside it has to be reached.
      if (TAP.test(attrs)) continue;
      // a control of the row (a copy button) is its own tab stop, not the row's tap
      const tapped = [...body.matchAll(TAG)].filter(([, , a]) => TAP.test(a) && !OWN.test(a));
      // No tap inside that belongs to the row, so there is nothing for Enter to reach.
      if (!tapped.length) continue;
      // One reachable element is enough for the entry. Elements marked `.own` were filtered out
      // above, so a copy button cannot stand in for the row's tap.
      const reached = tapped.some(([, tag, a]) => /\bv-key-tap\b/.test(a) || tag in CARDS);
      if (!reached) unreached.push(`${file}: <${tapped[0][1]}>`);
    }
    // Compared with an empty array so that a failure prints each file with the first tapped tag of
    // its entry.
    expect(unreached).toEqual([]);
  });
});
