/*
 * Tabulates the app's paged lists for tests: every row pairs what a list should do (its paging
 * rule, how its replies say more, its end text, its answer to a lost page) with a `build` closure
 * that makes the list through its own controller. Loading the module makes only rows; controllers
 * come into being when `build` is called, and each call makes a new one, so no list state passes
 * from one build to the next. Builders that use the registry look it up at that moment, so the
 * services have to be registered before `build`, not before the import. Lists kept per tab or kind
 * come from mapping over indexes or keys, which each closure captures. The expectations never
 * reach the controllers, so editing them changes what is expected and not how a list behaves.
 */
import { registry } from '@/platform/registry';
import type { PagedList, ListRule } from '@/app/common/paged-list';
import type { JsonMap } from '@/app/models/json';
import { VideoInfo } from '@/app/models/video-info';
import { CreatorProfile } from '@/app/models/creator-profile';
import { CommentService } from '@/app/services/comments/comment-service';
import { SearchService } from '@/app/services/search/search-service';
import { VideoService } from '@/app/services/video/video-service';
import { ApiClient } from '@/app/services/network/api-client';
import { NovelService } from '@/app/services/novel/novel-service';
import { BOOK_COMMENTS, CHANNEL_VIDEO_COMMENTS, CommentThreadController, LONG_VIDEO_COMMENTS, MOVIE_COMMENTS, PHOTO_POST_COMMENTS, POST_COMMENTS, VIDEO_COMMENTS, type CommentKind } from '@/app/common/comments/comment-thread-controller';
import { LongVideoListController } from '@/app/pages/long-video/controllers/long-video-list-controller';
import { LongVideoPlayerController } from '@/app/pages/long-video/controllers/long-video-player-controller';
import { LongVideoCollectionController } from '@/app/pages/long-video/controllers/long-video-collection-controller';
import { ChannelVideoListController } from '@/app/pages/long-video/controllers/channel-video-list-controller';
import { readLongVideoCollectionArgs, readLongVideoPlayerArgs } from '@/app/pages/long-video/bindings/long-video-route-args';
import { AllCirclesController } from '@/app/pages/community/controllers/all-circles-controller';
import { CommunityController } from '@/app/pages/community/controllers/community-controller';
import { CircleDetailController } from '@/app/pages/community/controllers/circle-detail-controller';
import { readAllCirclesArgs } from '@/app/pages/community/bindings/community-route-args';
import { ComicDetailController } from '@/app/pages/comic/controllers/comic-detail-controller';
import { ComicCategoryController, ComicDailyUpdatesController, ComicFavoritesController, ComicHistoryController, ComicRankController } from '@/app/pages/comic/controllers/comic-lists-controllers';
import { CheckinRecordsController } from '@/app/pages/tasks/controllers/checkin-records-controller';
import { TaskCenterController } from '@/app/pages/tasks/controllers/task-center-controller';
import { TaskRecordsController } from '@/app/pages/tasks/controllers/task-records-controller';
import { DramaHistoryController, DramaSectionController, NewDramasController } from '@/app/pages/drama/controllers/drama-lists';
import { readDramaSectionArgs } from '@/app/pages/drama/bindings/drama-route-args';
import { FavoritesController } from '@/app/pages/profile/controllers/favorites-controller';
import { BrowsingHistoryController } from '@/app/pages/profile/controllers/browsing-history-controller';
import { UserProfileController } from '@/app/pages/profile/controllers/user-profile-controller';
import { MyFollowersController, MyFollowingController } from '@/app/pages/profile/controllers/follow-list-controllers';
import { MyPostsController, MyVideosController } from '@/app/pages/publish/controllers/my-creation-controllers';
import { GlobalSearchController } from '@/app/pages/search/controllers/global-search-controller';
import { NovelCommentsController } from '@/app/pages/novel/controllers/novel-comments-controller';
import { NovelHomeController } from '@/app/pages/novel/controllers/novel-home-controller';
import { NovelRankController } from '@/app/pages/novel/controllers/novel-rank-controller';
import { NovelAllBooksController } from '@/app/pages/novel/controllers/novel-all-books-controller';
import { NovelBookshelfController, NovelReadHistoryController } from '@/app/pages/novel/controllers/novel-reading-list-controller';
import { NovelCatalogController } from '@/app/pages/novel/controllers/novel-catalog-controller';
import { RecommendedCreatorsController } from '@/app/pages/discover/controllers/recommended-creators-controller';
import { FollowingFeedController } from '@/app/pages/discover/controllers/following-feed-controller';
import { DiscoverController } from '@/app/pages/discover/controllers/discover-controller';
import { PhotoFeedController } from '@/app/pages/discover/controllers/photo-feed-controller';
import { RechargeActivityRecordsController } from '@/app/pages/wallet/controllers/recharge-activity-records-controller';
import { BalanceRecordsController } from '@/app/pages/wallet/controllers/balance-records-controller';
import { RechargeRecordsController } from '@/app/pages/wallet/controllers/recharge-records-controller';
import { PurchasesController } from '@/app/pages/wallet/controllers/purchases-controller';
import { ChatRoomController } from '@/app/pages/chat/controllers/chat-room-controller';
import { ChatRoomListController } from '@/app/pages/chat/controllers/chat-room-list-controller';
import { NotificationsController } from '@/app/pages/notifications/controllers/notifications-controller';
import { AgentEarningsController } from '@/app/pages/withdrawal/controllers/agent-earnings-controller';
import { CreatorEarningsController } from '@/app/pages/withdrawal/controllers/creator-earnings-controller';
import { WithdrawalRecordsController } from '@/app/pages/withdrawal/controllers/withdrawal-records-controller';
import { MovieRequestsController } from '@/app/pages/movie/controllers/movie-requests-controller';
import { MoviePlayerController } from '@/app/pages/movie/controllers/movie-player-controller';
import { MovieSectionController } from '@/app/pages/movie/controllers/movie-section-controller';
import { readMovieSectionArgs } from '@/app/pages/movie/bindings/movie-route-args';
import { ExchangeCodeLogsController } from '@/app/pages/referral/controllers/exchange-code-logs-controller';
import { PromotionRecordsController } from '@/app/pages/referral/controllers/promotion-records-controller';
import { TagVideosController } from '@/app/pages/video/controllers/tag-videos-controller';
import { RecommendationController } from '@/app/pages/video/controllers/recommendation-controller';
import { FakePlayer } from './fixtures/long-video';
import type { RowsAt } from './list-walk';

/**
 * How a list's reply says more: 'numbers' a current and a last page (so a
 * reply that names only its last page is a case of its own), 'flag' a
 * has-more mark, 'total' fewer held than the total, 'fullPage' a full page,
 * 'single' one page only, 'count' the page asked below a count of pages.
 */
export type Paging = 'numbers' | 'flag' | 'total' | 'fullPage' | 'single' | 'count';

/** One list of the app, as its page's own rules give it. */
export interface ListRow {
  /** the list as the table prints it */
  readonly list: string;
  /** the file under src/app that builds it */
  readonly source: string;
  /**
   * The expected rule, stated apart from the controller: no `build` reads it or passes it on. When
   * a controller changes its rule on purpose, this value has to be changed by hand as well.
   */
  readonly rule: ListRule;
  /**
   * Independent of `rule`: 短视频评论 and 频道视频评论 share NEXT_ON_SCROLL, yet the first pages by 'total'
   * and the second by 'flag'. Choose it from the shape of the list's reply, not from the rule
   * beside it.
   */
  readonly paging: Paging;
  /** what the list's end says ('' for nothing) */
  readonly end: string;
  /** what a first page lost on the way says, and whether the list shows its error (with 重试) or its empty state */
  readonly lost: { readonly text: string; readonly shows: 'retry' | 'empty' };
  /** what a later page lost on the way does: offers a retry of the same page, or ends the list */
  readonly lostLater: 'retry' | 'ends';
  /** builds the list through its real controller and service */
  readonly build: () => PagedList<unknown>;
  /**
   * Optional, and 'dataList' is the one value the rows here give it. The user page rows set it for
   * index 2 and give an explicit undefined for the others, which reads the same as leaving the
   * field out.
   */
  readonly rowsAt?: RowsAt;
  /** what one of its rows needs beside the usual fields */
  readonly row?: (n: number, ids: boolean) => JsonMap;
  /** the list's records cannot stand without their id: the reader fails the page or leaves the record out */
  readonly idless?: 'refused';
}

/**
 * The rule constants combine two separate choices. The name gives `emptyPage`, and the ending
 * `_REPLY` means `nextPage` is 'reply' where the plain name has 'asked'. Rows share these objects
 * by reference, so a test must not change one in place: every row using it would change too.
 */
const NEXT_ON_SCROLL: ListRule = { emptyPage: 'nextOnScroll', nextPage: 'asked' };
/**
 * Differs from NEXT_ON_SCROLL in `nextPage` alone, so swapping the two in a row leaves its
 * empty-page expectation as it was.
 */
const NEXT_ON_SCROLL_REPLY: ListRule = { emptyPage: 'nextOnScroll', nextPage: 'reply' };
/**
 * Not the same as NEXT_ON_SCROLL, though both wait for a scroll after an empty page: this one is
 * 'asksAgainOnScroll', the other 'nextOnScroll'. It has no `_REPLY` partner, since no row pairs
 * that behaviour with 'reply'.
 */
const AGAIN_ON_SCROLL: ListRule = { emptyPage: 'asksAgainOnScroll', nextPage: 'asked' };
const ENDS: ListRule = { emptyPage: 'ends', nextPage: 'asked' };
/**
 * Used by 社区帖子 alone. The posts of a single circle also take 'reply' but expect 'nextOnScroll', so
 * the two post lists can't share a rule.
 */
const ENDS_REPLY: ListRule = { emptyPage: 'ends', nextPage: 'reply' };
/**
 * Here an empty page neither ends the list nor waits for a scroll. 短剧观看记录 and 充值活动记录 expect this;
 * GOES_ON_REPLY below serves 推荐作者.
 */
const GOES_ON: ListRule = { emptyPage: 'goesOn', nextPage: 'asked' };
const GOES_ON_REPLY: ListRule = { emptyPage: 'goesOn', nextPage: 'reply' };
/**
 * Builds the `lost` value of a list that shows its error with a retry. `as const` keeps `shows` as
 * the literal 'retry'; widened to string, it would no longer fit the type of `ListRow.lost`.
 * RETRY(HOUSE), for example, gives the text 加载失败，请重试 with shows 'retry'.
 */
const RETRY = (text: string) => ({ text, shows: 'retry' as const });
/**
 * For a list that shows its empty state after a lost first page. Only the search row with index 4
 * uses it: 搜索-4 expects 加载短剧失败 and a later lost page that ends the list, while 搜索-3 goes through
 * RETRY with 加载帖子失败 and offers the page again.
 */
const EMPTY = (text: string) => ({ text, shows: 'empty' as const });
/** what the app's client says of a request that got no answer */
const LOST = '网络请求失败，请稍后重试';
/**
 * The wording many controllers share for a failed load. Some rows spell out near twins, such as
 * 加载失败，请稍后再试 for 长视频合集 and 加载失败，请稍后重试 for 电影专区; those are different texts and must not be folded
 * into this one.
 */
const HOUSE = '加载失败，请重试';

/**
 * Drops the item type so that lists of videos, posts, records and so on fit the one `build`
 * signature. It is a cast only: the very list the controller holds comes back, neither copied nor
 * wrapped, so driving it drives the controller's own list.
 */
const L = <T>(l: PagedList<T>): PagedList<unknown> => l as PagedList<unknown>;
/**
 * A function and not a constant, so each use gets its own VideoInfo. The players below call it
 * twice and so hold two separate objects with the same id 7; code that compares them by reference
 * sees two videos, by id one.
 */
const longVideo = (): VideoInfo => VideoInfo.fromJson({ id: 7, title: '片', m3u8_url: 'https://v.test/a.m3u8' });

/**
 * Makes the comment list of one kind for the fixed target '7'. The kind is the only thing that
 * varies, so whatever differs between the comment rows' lists comes from the kind they pass.
 */
function thread(kind: CommentKind): PagedList<unknown> {
  // The service is looked up on each call and not kept. A `FakeApi` made with `register` replaces
  // CommentService in the registry, so a thread built after that sends its requests to the fake,
  // while one built earlier keeps the service it was given.
  return L(new CommentThreadController('7', kind, {}, registry.find(CommentService)).list);
}

/**
 * The seven comment rows come from one controller and share their source, empty end text, lost
 * text and retry of a later page. Only the four parameters vary; a kind that needs another error
 * text or end text needs a parameter here or a row of its own.
 */
const commentRow = (kind: CommentKind, list: string, rule: ListRule, paging: Paging): ListRow => ({
  list,
  source: 'common/comments/comment-thread-controller.ts',
  rule,
  paging,
  end: '',
  lost: RETRY('加载评论失败'),
  lostLater: 'retry',
  // Wrapped in a closure because calling `thread(kind)` here would build the controller, and ask
  // the registry for its service, while the table is still being loaded and before a test has
  // registered anything.
  build: () => thread(kind),
});

/** Every list the app builds, one row each (a list a controller builds per tab: one row per tab). */
export const LIST_TABLE: readonly ListRow[] = [
  commentRow(VIDEO_COMMENTS, '短视频评论', NEXT_ON_SCROLL, 'total'),
  commentRow(PHOTO_POST_COMMENTS, '图片评论', NEXT_ON_SCROLL, 'total'),
  commentRow(LONG_VIDEO_COMMENTS, '长视频评论', ENDS, 'total'),
  commentRow(CHANNEL_VIDEO_COMMENTS, '频道视频评论', NEXT_ON_SCROLL, 'flag'),
  commentRow(MOVIE_COMMENTS, '电影评论', NEXT_ON_SCROLL, 'fullPage'),
  commentRow(BOOK_COMMENTS, '书评', AGAIN_ON_SCROLL, 'total'),
  commentRow(POST_COMMENTS, '帖子评论', NEXT_ON_SCROLL, 'fullPage'),
  {
    list: '长视频列表',
    source: 'pages/long-video/controllers/long-video-list-controller.ts',
    rule: NEXT_ON_SCROLL_REPLY,
    paging: 'numbers',
    end: '',
    // the page shows its empty state under the toast "加载视频列表出错"
    lost: RETRY('网络连接失败，请检查网络设置'),
    lostLater: 'retry',
    // A block body, since the controller has to be prepared before its list is handed out. The
    // list is returned without asking for a page, so the flag is already off when the test
    // requests the first one.
    build: () => {
      // The cast below goes through unknown, so the compiler does not check the flag's name
      // against the controller. If that field is renamed there, this assignment still compiles and
      // merely sets a property nobody reads.
      const c = new LongVideoListController();
      // the list's own pages, after the channel's first screen
      (c as unknown as { useInitForFirstPage: boolean }).useInitForFirstPage = false;
      return L(c.list);
    },
  },
  {
    list: '长视频相关',
    source: 'pages/long-video/controllers/long-video-player-controller.ts',
    rule: NEXT_ON_SCROLL,
    paging: 'numbers',
    end: '',
    lost: RETRY(HOUSE),
    lostLater: 'retry',
    rowsAt: 'dataList',
    // Returns the related list beside the player, not a `list` field as most controllers here
    // have, so the player has to be built and given a video first.
    build: () => {
      // The factory in the third place gives the controller a FakePlayer instead of a real one.
      // The undefined before it only keeps the place of the second argument; dropping it would
      // shift the factory into the wrong parameter.
      const c = new LongVideoPlayerController(readLongVideoPlayerArgs({ video: longVideo() }), undefined, () => new FakePlayer());
      // Set by hand because no lifecycle method of the controller is called here. It has to come
      // before the list is used, so that a video is current when the first page is asked for.
      c.currentVideo.value = longVideo();
      return L(c.related);
    },
  },
  { list: '长视频合集', source: 'pages/long-video/controllers/long-video-collection-controller.ts', rule: NEXT_ON_SCROLL_REPLY, paging: 'numbers', end: '', lost: RETRY('加载失败，请稍后再试'), lostLater: 'retry', build: () => L(new LongVideoCollectionController(readLongVideoCollectionArgs({ categoryId: '1', subcategoryId: '11' })).list) },
  {
    list: '频道视频',
    source: 'pages/long-video/controllers/channel-video-list-controller.ts',
    rule: NEXT_ON_SCROLL,
    paging: 'numbers',
    end: '',
    lost: RETRY(LOST),
    lostLater: 'retry',
    // Unlike the long video player, this controller takes no route arguments, so the factory is
    // its second argument and the category has to be chosen afterwards.
    build: () => {
      const c = new ChannelVideoListController(undefined, () => new FakePlayer());
      // Selects a category before anyone can ask the list for a page. The id is the text '1', not
      // a number, matching the string ids the collection and circle rows pass.
      c.selectedCategoryId.value = '1';
      return L(c.list);
    },
  },
  { list: '全部圈子', source: 'pages/community/controllers/all-circles-controller.ts', rule: ENDS, paging: 'fullPage', end: '', lost: RETRY(LOST), lostLater: 'retry', build: () => L(new AllCirclesController(readAllCirclesArgs({ categoryId: '3' })).list) },
  { list: '社区帖子', source: 'pages/community/controllers/community-controller.ts', rule: ENDS_REPLY, paging: 'flag', end: '', lost: RETRY(LOST), lostLater: 'retry', build: () => L(new CommunityController().postList) },
  { list: '圈子帖子', source: 'pages/community/controllers/circle-detail-controller.ts', rule: NEXT_ON_SCROLL_REPLY, paging: 'flag', end: '已经到底了~', lost: RETRY(LOST), lostLater: 'retry', build: () => L(new CircleDetailController({ circleId: '5' }).postList) },
  { list: '漫画章节', source: 'pages/comic/controllers/comic-detail-controller.ts', rule: AGAIN_ON_SCROLL, paging: 'flag', end: '· 已加载全部 ·', lost: RETRY('章节加载失败'), lostLater: 'retry', build: () => L(new ComicDetailController({ comicId: 5 }).chapterList) },
  { list: '漫画收藏', source: 'pages/comic/controllers/comic-lists-controllers.ts', rule: AGAIN_ON_SCROLL, paging: 'numbers', end: '', lost: RETRY('加载失败'), lostLater: 'retry', build: () => L(new ComicFavoritesController().list) },
  { list: '漫画分类', source: 'pages/comic/controllers/comic-lists-controllers.ts', rule: NEXT_ON_SCROLL, paging: 'flag', end: '', lost: RETRY(HOUSE), lostLater: 'retry', build: () => L(new ComicCategoryController({ categoryId: 1, tagId: 0, sort: 'latest' }).list) },
  { list: '今日更新', source: 'pages/comic/controllers/comic-lists-controllers.ts', rule: NEXT_ON_SCROLL, paging: 'flag', end: '', lost: RETRY(HOUSE), lostLater: 'retry', build: () => L(new ComicDailyUpdatesController().list) },
  { list: '漫画阅读历史', source: 'pages/comic/controllers/comic-lists-controllers.ts', rule: NEXT_ON_SCROLL_REPLY, paging: 'flag', end: '', lost: RETRY(HOUSE), lostLater: 'retry', build: () => L(new ComicHistoryController().list) },
  { list: '漫画排行', source: 'pages/comic/controllers/comic-lists-controllers.ts', rule: NEXT_ON_SCROLL_REPLY, paging: 'flag', end: '', lost: RETRY(HOUSE), lostLater: 'retry', build: () => L(new ComicRankController({ rankTypeIndex: null }).list) },
  { list: '奖励记录', source: 'pages/tasks/controllers/checkin-records-controller.ts', rule: ENDS, paging: 'fullPage', end: '', lost: RETRY(HOUSE), lostLater: 'retry', row: () => ({ user_id: 'u1' }), build: () => L(new CheckinRecordsController().list) },
  { list: '任务中心', source: 'pages/tasks/controllers/task-center-controller.ts', rule: NEXT_ON_SCROLL_REPLY, paging: 'flag', end: '', lost: RETRY(LOST), lostLater: 'retry', build: () => L(new TaskCenterController().list) },
  { list: '任务记录', source: 'pages/tasks/controllers/task-records-controller.ts', rule: NEXT_ON_SCROLL_REPLY, paging: 'flag', end: '', lost: RETRY(LOST), lostLater: 'retry', build: () => L(new TaskRecordsController().list) },
  // the page shows its empty grid under the toast of the failure
  { list: '新剧推荐', source: 'pages/drama/controllers/drama-lists.ts', rule: NEXT_ON_SCROLL, paging: 'fullPage', end: '没有更多了', lost: RETRY('网络错误，请重试'), lostLater: 'retry', rowsAt: 'dataList', build: () => L(new NewDramasController().list) },
  { list: '短剧专区', source: 'pages/drama/controllers/drama-lists.ts', rule: NEXT_ON_SCROLL, paging: 'numbers', end: '', lost: RETRY(LOST), lostLater: 'retry', rowsAt: 'dataList', build: () => L(new DramaSectionController(readDramaSectionArgs({ title: '专区', source: 'hot' })).list) },
  { list: '短剧观看记录', source: 'pages/drama/controllers/drama-lists.ts', rule: GOES_ON, paging: 'numbers', end: '', lost: RETRY(HOUSE), lostLater: 'retry', build: () => L(new DramaHistoryController().list) },
  ...[0, 1, 2, 3, 4, 5].map((i): ListRow => ({ list: `收藏-${i}`, source: 'pages/profile/controllers/content-tabs-controller.ts', rule: AGAIN_ON_SCROLL, paging: 'numbers', end: '', lost: RETRY(LOST), lostLater: 'retry', build: () => L(new FavoritesController().lists[i]) })),
  ...[0, 1, 2, 3, 4].map((i): ListRow => ({ list: `浏览记录-${i}`, source: 'pages/profile/controllers/content-tabs-controller.ts', rule: AGAIN_ON_SCROLL, paging: 'numbers', end: '', lost: RETRY(LOST), lostLater: 'retry', build: () => L(new BrowsingHistoryController().lists[i]) })),
  ...[0, 1, 2, 3].map(
    (i): ListRow => ({
      list: `用户主页-${i}`,
      source: 'pages/profile/controllers/user-profile-controller.ts',
      rule: AGAIN_ON_SCROLL,
      paging: 'flag',
      end: '',
      lost: RETRY(HOUSE),
      lostLater: 'retry',
      rowsAt: i === 2 ? 'dataList' : undefined,
      // Runs once per row, so the four user page rows make four controllers and take one list from
      // each. Paging through 用户主页-0 therefore can't disturb 用户主页-1.
      build: () => {
        const c = new UserProfileController({ userId: '9' });
        // Puts the profile in place directly instead of loading it, so no profile reply is needed
        // before the list can be walked. Its user_id 9 agrees with the route's '9'; change both
        // together, or the page and its profile name different users.
        c.creator.value = CreatorProfile.fromJson({ user_id: 9, nickname: '作者' });
        // The index picks the tab and also forms the row's name, so i = 2 gives 用户主页-2, the one
        // tab whose row sets `rowsAt`. Reordering the controller's lists would move that
        // expectation to the wrong tab.
        return L(c.lists[i]);
      },
    }),
  ),
  { list: '我的粉丝', source: 'pages/profile/controllers/follow-list-controllers.ts', rule: NEXT_ON_SCROLL, paging: 'numbers', end: '', lost: RETRY(HOUSE), lostLater: 'retry', rowsAt: 'dataList', build: () => L(new MyFollowersController().list) },
  { list: '我的关注', source: 'pages/profile/controllers/follow-list-controllers.ts', rule: NEXT_ON_SCROLL, paging: 'numbers', end: '', lost: RETRY(HOUSE), lostLater: 'retry', rowsAt: 'dataList', build: () => L(new MyFollowingController().list) },
  ...[0, 1, 2].map((i): ListRow => ({ list: `我的帖子-${i}`, source: 'pages/publish/controllers/my-creation-controllers.ts', rule: NEXT_ON_SCROLL, paging: 'flag', end: '没有更多内容了', lost: RETRY(HOUSE), lostLater: 'retry', build: () => L(new MyPostsController().lists[i]) })),
  ...[0, 1, 2].map((i): ListRow => ({ list: `我的视频-${i}`, source: 'pages/publish/controllers/my-creation-controllers.ts', rule: AGAIN_ON_SCROLL, paging: 'flag', end: '没有更多内容了', lost: RETRY(HOUSE), lostLater: 'retry', build: () => L(new MyVideosController().lists[i]) })),
  ...[0, 1, 2, 3, 4, 5, 6].map(
    (i): ListRow => ({
      list: `搜索-${i}`,
      source: 'pages/search/controllers/global-search-controller.ts',
      rule: AGAIN_ON_SCROLL,
      paging: 'flag',
      end: '',
      // the dramas tab ends its list quietly on a failure; the others say "加载" + the kind + "失败"
      lost: i === 4 ? EMPTY('加载短剧失败') : RETRY(`加载${['短视频', '长视频', '电影', '帖子', '短剧', '小说', '漫画'][i]}失败`),
      lostLater: i === 4 ? 'ends' : 'retry',
      // The index does several jobs at once: it names the row, picks the kind in the error text,
      // sets the initial tab and selects the list returned. With i = 0 that means 搜索-0, 加载短视频失败
      // and the first list; the order of the kinds has to stay that of the tabs.
      build: () => {
        // The search service is made anew around the registry's ApiClient, so a fake registered
        // there receives its requests. VideoService is taken from the registry as it stands, so it
        // must be registered too.
        const c = new GlobalSearchController(new SearchService(registry.find(ApiClient)), registry.find(VideoService), { initialTab: i, keyword: '猫' });
        // The word is both passed as an argument and written to the field, so the search text is
        // in place when the first page is requested, with no typing or submit step in the test.
        c.keyword.value = '猫';
        // No `L` here: `listAt` already returns a type that fits PagedList<unknown>.
        return c.listAt(i);
      },
    }),
  ),
  { list: '书评页', source: 'pages/novel/controllers/novel-comments-controller.ts', rule: AGAIN_ON_SCROLL, paging: 'total', end: '', lost: RETRY(HOUSE), lostLater: 'retry', build: () => L(new NovelCommentsController({ bookId: 3, commentCount: 0 }, registry.find(NovelService)).list) },
  { list: '猜你喜欢', source: 'pages/novel/controllers/novel-home-controller.ts', rule: NEXT_ON_SCROLL_REPLY, paging: 'flag', end: '没有更多了', lost: RETRY(HOUSE), lostLater: 'retry', build: () => L(new NovelHomeController().guessLike) },
  { list: '小说排行', source: 'pages/novel/controllers/novel-rank-controller.ts', rule: NEXT_ON_SCROLL_REPLY, paging: 'flag', end: '· 已加载全部 ·', lost: RETRY(HOUSE), lostLater: 'retry', build: () => L(new NovelRankController().list) },
  { list: '全部作品', source: 'pages/novel/controllers/novel-all-books-controller.ts', rule: NEXT_ON_SCROLL_REPLY, paging: 'flag', end: '· 到底啦，看点别的吧 ·', lost: RETRY(HOUSE), lostLater: 'retry', build: () => L(new NovelAllBooksController({ categoryId: null, sort: null, sortOrder: null }).list) },
  { list: '书架', source: 'pages/novel/controllers/novel-reading-list-controller.ts', rule: NEXT_ON_SCROLL_REPLY, paging: 'flag', end: '· 已加载全部 ·', lost: RETRY(HOUSE), lostLater: 'retry', row: (n) => ({ book: { id: n, title: `书${n}` } }), build: () => L(new NovelBookshelfController().list) },
  { list: '阅读历史', source: 'pages/novel/controllers/novel-reading-list-controller.ts', rule: NEXT_ON_SCROLL_REPLY, paging: 'flag', end: '· 已加载全部 ·', lost: RETRY(HOUSE), lostLater: 'retry', row: (n) => ({ book: { id: n, title: `书${n}` } }), build: () => L(new NovelReadHistoryController().list) },
  {
    list: '目录',
    source: 'pages/novel/controllers/novel-catalog-controller.ts',
    rule: NEXT_ON_SCROLL_REPLY,
    paging: 'flag',
    end: '',
    lost: RETRY(HOUSE),
    lostLater: 'retry',
    // The catalog's constructor is given no book, so the id is written to the field before the
    // list goes out. Returning `c.list` straight from a new controller, as the one-line rows do,
    // would skip that step.
    build: () => {
      const c = new NovelCatalogController();
      c.bookId.value = 3;
      return L(c.list);
    },
  },
  { list: '推荐作者', source: 'pages/discover/controllers/recommended-creators-controller.ts', rule: GOES_ON_REPLY, paging: 'numbers', end: '', lost: RETRY(HOUSE), lostLater: 'retry', build: () => L(new RecommendedCreatorsController({ categoryId: '1', title: '推荐' }).list) },
  { list: '关注页面', source: 'pages/discover/controllers/following-feed-controller.ts', rule: NEXT_ON_SCROLL, paging: 'numbers', end: '没有更多数据了', lost: RETRY(HOUSE), lostLater: 'retry', rowsAt: 'dataList', build: () => L(new FollowingFeedController().list) },
  { list: '发现页面', source: 'pages/discover/controllers/discover-controller.ts', rule: ENDS, paging: 'flag', end: '没有更多内容了', lost: RETRY(HOUSE), lostLater: 'retry', build: () => L(new DiscoverController().list) },
  { list: '图片流', source: 'pages/discover/controllers/photo-feed-controller.ts', rule: ENDS, paging: 'flag', end: '没有更多了', lost: RETRY(HOUSE), lostLater: 'retry', build: () => L(new PhotoFeedController(null).list) },
  { list: '充值活动记录', source: 'pages/wallet/controllers/recharge-activity-records-controller.ts', rule: GOES_ON, paging: 'flag', end: '', lost: RETRY(HOUSE), lostLater: 'retry', row: () => ({ activity_id: 1 }), idless: 'refused', build: () => L(new RechargeActivityRecordsController().list) },
  { list: '余额记录', source: 'pages/wallet/controllers/balance-records-controller.ts', rule: NEXT_ON_SCROLL, paging: 'count', end: '', lost: RETRY('网络异常，请稍后重试'), lostLater: 'retry', rowsAt: 'dataList', build: () => L(new BalanceRecordsController().list) },
  {
    list: '充值记录',
    source: 'pages/wallet/controllers/recharge-records-controller.ts',
    rule: NEXT_ON_SCROLL_REPLY,
    paging: 'numbers',
    end: '',
    lost: RETRY(LOST),
    lostLater: 'retry',
    // `ids` decides whether the record's own id is there. For n = 2 with ids true the row carries
    // order_no NO2; with ids false the key is absent, not undefined or empty. The other fields are
    // the same both ways, so a refusal under `idless` can only come from the missing order number.
    row: (n, ids) => ({ user_id: 'u1', status: 'paid', amount: '1.00', payment_config_id: 1, ...(ids ? { order_no: `NO${n}` } : {}) }),
    idless: 'refused',
    build: () => L(new RechargeRecordsController().list),
  },
  ...(['longVideos', 'shortVideos', 'movies'] as const).map((k): ListRow => ({ list: `已购-${k}`, source: 'pages/wallet/controllers/purchases-controller.ts', rule: AGAIN_ON_SCROLL, paging: 'numbers', end: '', lost: RETRY(LOST), lostLater: 'retry', build: () => L(new PurchasesController().videoLists[k]) })),
  { list: '已购帖子', source: 'pages/wallet/controllers/purchases-controller.ts', rule: AGAIN_ON_SCROLL, paging: 'numbers', end: '', lost: RETRY(LOST), lostLater: 'retry', build: () => L(new PurchasesController().postList) },
  {
    list: '聊天记录',
    source: 'pages/chat/controllers/room-history.ts',
    rule: ENDS,
    paging: 'fullPage',
    end: '',
    lost: RETRY(HOUSE),
    lostLater: 'retry',
    // The history list sits inside the controller's `historyPages`, reached by a cast the compiler
    // can't check; if that field is renamed, this still compiles and fails when the row is built.
    // The row's `source` names room-history.ts, not the controller's file, because `source` is the
    // file that builds the list.
    build: () => L((new ChatRoomController({ roomId: '1', name: '大厅', description: null, icon: null, requiredPermission: 'none', categories: null, onlineCount: 5 }) as unknown as { historyPages: { list: PagedList<unknown> } }).historyPages.list),
  },
  { list: '聊天室', source: 'pages/chat/controllers/chat-room-list-controller.ts', rule: ENDS, paging: 'single', end: '', lost: RETRY(HOUSE), lostLater: 'retry', build: () => L(new ChatRoomListController().rooms) },
  ...(['all', 'interaction', 'business', 'system'] as const).map(
    (t): ListRow => ({
      list: `通知-${t}`,
      source: 'pages/notifications/controllers/notifications-controller.ts',
      rule: NEXT_ON_SCROLL,
      paging: 'flag',
      end: '',
      lost: RETRY('网络或服务暂时不可用，请稍后重新尝试'),
      lostLater: 'retry',
      // Like the recharge records, the id is left out altogether when ids is false: n = 3 gives
      // notification_id N3 or no such key. This row has no `idless` mark, so it does not claim
      // that records without an id are refused. The time is the same for every n and can't be used
      // to tell rows apart.
      row: (n, ids) => ({ updated_at: '2026-12-01 10:00:00', ...(ids ? { notification_id: `N${n}` } : {}) }),
      // The lists are keyed by name here and not by index, and the same key ends the row's name. A
      // kind added to the controller gets no row until its key joins the array above.
      build: () => L(new NotificationsController().lists[t]),
    }),
  ),
  { list: '代理收益', source: 'pages/withdrawal/controllers/agent-earnings-controller.ts', rule: NEXT_ON_SCROLL, paging: 'numbers', end: '没有更多数据了', lost: RETRY(`加载代理收益数据失败: 获取代理收益数据失败: ${LOST}`), lostLater: 'retry', build: () => L(new AgentEarningsController().list) },
  {
    list: '收益明细',
    source: 'pages/withdrawal/controllers/creator-earnings-controller.ts',
    rule: NEXT_ON_SCROLL,
    paging: 'numbers',
    end: '',
    lost: RETRY('加载收益明细失败'),
    lostLater: 'retry',
    // Ignores both n and ids, so every record carries the same values, transaction_id t1 included.
    // These are only the extra fields this record needs; what makes one row differ from another
    // has to come from the usual fields added beside them.
    row: () => ({ creator_id: '1', buyer_id: '2', purchase_id: '3', content_id: '4', content_type: 'video', content_title: '片', status: 'confirmed', transaction_id: 't1', created_at: '2026-12-01T10:00:00Z', updated_at: '2026-12-01T10:00:00Z' }),
    idless: 'refused',
    build: () => L(new CreatorEarningsController().list),
  },
  { list: '提现记录', source: 'pages/withdrawal/controllers/withdrawal-records-controller.ts', rule: AGAIN_ON_SCROLL, paging: 'flag', end: '', lost: RETRY(HOUSE), lostLater: 'retry', row: () => ({ user_id: 'u1' }), build: () => L(new WithdrawalRecordsController().list) },
  { list: '求片广场', source: 'pages/movie/controllers/movie-requests-controller.ts', rule: NEXT_ON_SCROLL, paging: 'numbers', end: '', lost: RETRY(HOUSE), lostLater: 'retry', rowsAt: 'dataList', build: () => L(new MovieRequestsController(false).requests) },
  { list: '我的求片', source: 'pages/movie/controllers/movie-requests-controller.ts', rule: NEXT_ON_SCROLL, paging: 'numbers', end: '', lost: RETRY(HOUSE), lostLater: 'retry', rowsAt: 'dataList', build: () => L(new MovieRequestsController(true).requests) },
  {
    list: '电影相关推荐',
    source: 'pages/movie/controllers/movie-player-controller.ts',
    rule: NEXT_ON_SCROLL_REPLY,
    paging: 'flag',
    end: '',
    lost: RETRY(LOST),
    lostLater: 'retry',
    rowsAt: 'dataList',
    // Follows the long video player's steps with the same fixture, but this controller is given no
    // player factory and its current video is held in `video`, not `currentVideo`.
    build: () => {
      const c = new MoviePlayerController({ movie: longVideo() });
      // Written after construction even though the movie is also among the arguments: no start-up
      // method is called here, and the related list must not be asked for a page before a video is
      // set.
      c.video.value = longVideo();
      return L(c.related);
    },
  },
  { list: '电影专区', source: 'pages/movie/controllers/movie-section-controller.ts', rule: NEXT_ON_SCROLL_REPLY, paging: 'numbers', end: '没有更多了', lost: RETRY('加载失败，请稍后重试'), lostLater: 'retry', rowsAt: 'dataList', idless: 'refused', build: () => L(new MovieSectionController(readMovieSectionArgs({})).movies) },
  { list: '兑换记录', source: 'pages/referral/controllers/exchange-code-logs-controller.ts', rule: ENDS, paging: 'fullPage', end: '', lost: RETRY(LOST), lostLater: 'retry', rowsAt: 'dataList', build: () => L(new ExchangeCodeLogsController().list) },
  { list: '推广记录', source: 'pages/referral/controllers/promotion-records-controller.ts', rule: ENDS, paging: 'count', end: '', lost: RETRY(LOST), lostLater: 'retry', rowsAt: 'dataList', build: () => L(new PromotionRecordsController().list) },
  { list: '标签视频', source: 'pages/video/controllers/tag-videos-controller.ts', rule: NEXT_ON_SCROLL, paging: 'flag', end: '', lost: RETRY(HOUSE), lostLater: 'retry', build: () => L(new TagVideosController('7', '风景').list) },
  ...[0, 1, 2].map((i): ListRow => ({ list: `推荐-${i}`, source: 'pages/video/controllers/recommendation-controller.ts', rule: ENDS, paging: 'fullPage', end: '', lost: RETRY(HOUSE), lostLater: 'retry', build: () => L(new RecommendationController().tabStates[i].list) })),
];
