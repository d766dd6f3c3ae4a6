/*
 * Builds the app's page tables: each row ties a name and title to a loader, a binding, flags and
 * guards. `route` runs for every row while this module is evaluated and merely wraps the view's
 * import; loading begins when a row's page function is called. That function resolves once the
 * view, the binding's module, the Vant kit and the needed service modules are in, with fewer waits
 * for the start-up pages. Loaders are shared by name through a map, and the kit wait is read from
 * a module variable at opening time, so the start-up can name it after the tables exist.
 */
import type { Component } from 'vue';
import { SHORT_VIDEO_DETAIL_PAGE } from '@/app/common/short-video-detail';
import * as StartupCheckModule from '@/app/pages/splash/widgets/StartupCheckPage.vue';
import * as SplashModule from '@/app/pages/splash/widgets/SplashPage.vue';
import { SplashBinding } from '@/app/pages/splash/bindings/splash-binding';
import { AppLockRouteGuard } from './app-lock-route-guard';
import { TAG_PICKER_PAGE } from '@/app/pages/publish/tag-picker-page';
import { CHAT_ROOM_PAGE } from '@/app/pages/chat/chat-room-page';
import { VPN_RULES_PAGE } from '@/app/pages/vpn/vpn-rules-page';
import { MAIN_PAGE_SERVICE_MODULES, type ServiceModuleName } from '@/app/common/service-modules';
import type { RouteBinding, RouteEntry, RouteMiddleware } from './route-entry';
import { sharedImport } from './shared-import';
import { reimportable } from '@/app/common/module-import';
import { lazyBinding, servicesOf, type LazyRouteBinding } from './lazy-binding';

/**
 * The shape of a dynamic import of a .vue file: the component sits under `default`. The loaders
 * made by `route` pass on the whole module object, not the component inside it.
 */
type PageLoader = () => Promise<{ default: Component }>;

/** Held by every page but the start-up ones until the later pages' shared pieces (the Vant kit) are in. */
let laterPagesReady: () => Promise<unknown> = () => Promise.resolve();

/**
 * Names what every page but the start-up ones waits for. It is not started
 * here: the first such page that is built starts it (and waits), or the
 * start-up does once its first screen is drawn, through the function this
 * answers; so a page asked for before the start-up got to it still waits for
 * the kit it draws with. A page opened after it failed tries it again.
 */
export function holdLaterPagesUntil(ready: () => Promise<unknown>): () => Promise<unknown> {
  // The rows read this variable through an arrow function when they are opened, so a kit named
  // here applies to pages whose loaders were made long before. The function is stored without
  // being called; calling it here would start the kit during start-up, before the first screen is
  // drawn.
  laterPagesReady = sharedImport(ready);
  // The start-up gets the very function the pages wait on. Whichever of them calls first, both go
  // through the one shared wrapper instead of each calling `ready` for itself.
  return laterPagesReady;
}

/**
 * These names get neither the kit wait nor the service wait: for "/splash" the list `later` is
 * empty, while "/login" gets two waits. They must match the names given to `route` exactly; a
 * first screen missing here would be held until the kit and the services are in.
 */
const FIRST_SCREEN = new Set(['/startup-check', '/splash']);
/**
 * Holds the first loader made for each name and is never emptied. It must be declared above the
 * tables: `route` uses it while `AppRoutes` and `StackPages` are being built, and reading a
 * `const` before its declaration has run throws.
 */
const loaders = new Map<string, PageLoader>();
/**
 * Filled through the `withoutKit` option while the tables are built; "/first-time-password-setup"
 * is the one row that sets it.
 */
const kitFree = new Set<string>();

/** Whether the page draws with the first screen's components only (it does not wait for the Vant kit). */
export function drawsWithoutKit(name: string): boolean {
  // "/startup-check" and "/splash" skip the kit by way of `FIRST_SCREEN` and are not entered in
  // this set, so the answer for them is false, as it is for an unknown name.
  return kitFree.has(name);
}

/**
 * Every option may be left out, as "/startup-check" does: its row then has no binding, flags or
 * guards. `props`, `binding` and `middlewares` go into the row unchanged, while `modules` and
 * `withoutKit` only shape what the loader waits for and leave no trace in the row itself.
 */
interface EntryOptions {
  /** construction flags of the page */
  readonly props?: Readonly<Record<string, unknown>>;
  /**
   * A lazy binding carries a `ready` function, which the page loader waits for as well, so the
   * page is not handed over before its controllers can be registered. A binding without `ready`
   * adds no wait.
   */
  readonly binding?: RouteBinding | LazyRouteBinding;
  /**
   * Set for "/main", "/profile" and "/settings", each through its own call of `guarded`; other
   * rows leave it out and open without a guard.
   */
  readonly middlewares?: readonly RouteMiddleware[];
  /** the feature service modules the page and its binding need before it is built; default all */
  readonly modules?: readonly ServiceModuleName[];
  /** the page draws with the first screen's components only and does not wait for the kit */
  readonly withoutKit?: boolean;
}

/** One route of the table: its page, which is given only its own flags, and its binding. */
function route(name: string, title: string, view: PageLoader, options: EntryOptions = {}): RouteEntry {
  const binding = options.binding;
  // Taken from the same flag that drops the kit wait below, so what `drawsWithoutKit` reports and
  // what the loader does agree for a page that sets it.
  if (options.withoutKit) kitFree.add(name);
  // a later page is built once the feature services are loaded: its controllers find them synchronously
  const later = FIRST_SCREEN.has(name) ? [] : [...(options.withoutKit ? [] : [() => laterPagesReady()]), servicesOf(options.modules).load];
  // The list holds functions and none of them is called here, so building the table starts no
  // load. "/main" gets three: its binding's `ready`, the kit and its service modules.
  // "/first-time-password-setup" gets two, without the kit. "/startup-check" gets none, since it
  // has no binding and is a first screen. The `binding &&` part is needed because `in` throws on
  // undefined.
  const waits = [...(binding && 'ready' in binding ? [binding.ready] : []), ...later];
  // one loader per name, so that an entry standing twice opens the same page
  let loader = loaders.get(name);
  // The second "/vpn" row finds the first one's loader here, and the waits just worked out for it
  // are dropped. Rows that share a name must therefore agree on view, binding and modules: a
  // different view or module list in the later row would have no effect on what is loaded.
  if (!loader) {
    // Wrapped once per name, so every opening of that page goes through the same shared import.
    // Two names for one view, such as "/community-post-detail" and "/post-detail", get a wrapper
    // each.
    const page = sharedImport(reimportable(view));
    // `page()` stands first in the array, so `[m]` is the view's module and the results of the
    // waits are thrown away. Everything starts together: with 300 ms for the view and 500 ms for
    // the kit, the page is ready after about 500 ms, not 800. One failing part rejects the whole
    // opening, but each call makes a new `Promise.all`, so this function does not remember the
    // failure. With no waits the bare page import is enough.
    loader = waits.length ? () => Promise.all([page(), ...waits.map((w) => w())]).then(([m]) => m) : page;
    loaders.set(name, loader);
  }
  // The binding is handed on, not run. The loader only sees to it that its module is in; the route
  // host runs it for each stack entry under that entry's key, so its controllers can be released
  // when the entry leaves.
  return {
    name,
    title,
    page: loader,
    props: options.props,
    binding: options.binding,
    middlewares: options.middlewares,
  };
}

// each guarded entry gets a guard of its own
const guarded = (): readonly RouteMiddleware[] => [new AppLockRouteGuard().middleware];

// The pages and their bindings, by feature folder in alphabetical order: one page loader per
// view and one lazy binding per binding the table names, each a plain import of its module.

// app-lock
const AppLockSettingsPage: PageLoader = () => import('@/app/pages/app-lock/widgets/AppLockSettingsPage.vue');
/**
 * The first function imports the binding's module and the second picks one export from it once it
 * is there. Leaving out the third argument names no narrower list of service modules, just as a
 * row without `modules` does. The view above is a separate import, so the page loader has to wait
 * for both.
 */
const AppLockSettingsBinding = lazyBinding(() => import('@/app/pages/app-lock/bindings/app-lock-settings-binding'), (m) => m.AppLockSettingsBinding);
/**
 * Its row sets `withoutKit` and an empty `modules` list, so the page waits for its own view and
 * binding and for no feature service. That holds only while the view draws without Vant
 * components: one added to it could be drawn before the kit is in.
 */
const FirstTimePasswordSetupPage: PageLoader = () => import('@/app/pages/app-lock/widgets/FirstTimePasswordSetupPage.vue');
// the first-install prompt opens over the start-up check and uses only the core's lock service
const FirstTimePasswordSetupBinding = lazyBinding(() => import('@/app/pages/app-lock/bindings/first-time-password-setup-binding'), (m) => m.FirstTimePasswordSetupBinding, []);
// auth
const LoginPage: PageLoader = () => import('@/app/pages/auth/widgets/LoginPage.vue');
/**
 * "/login" shows the ordinary case. Its row names neither `modules` nor `withoutKit`, so opening
 * it waits for four things side by side: the view, this binding's module, the kit and the default
 * service modules.
 */
const LoginBinding = lazyBinding(() => import('@/app/pages/auth/bindings/login-binding'), (m) => m.LoginBinding);
const RegisterPage: PageLoader = () => import('@/app/pages/auth/widgets/RegisterPage.vue');
const RegisterBinding = lazyBinding(() => import('@/app/pages/auth/bindings/register-binding'), (m) => m.RegisterBinding);
// chat
const ChatRoomPage: PageLoader = () => import('@/app/pages/chat/widgets/ChatRoomPage.vue');
/**
 * Used by the row of `CHAT_ROOM_PAGE` in `StackPages`, not by `AppRoutes`. It gets the same loader
 * and waits as a route, but `preloadRoute` does not find it, because that function searches
 * `AppRoutes`.
 */
const ChatRoomBinding = lazyBinding(() => import('@/app/pages/chat/bindings/chat-room-binding'), (m) => m.ChatRoomBinding);
// comic
const ComicHomePage: PageLoader = () => import('@/app/pages/comic/widgets/ComicHomePage.vue');
/**
 * The eight comic bindings are exports of one module. Each is picked by its own lazy binding, yet
 * importing the same module again yields the instance already loaded, so its top-level code does
 * not run once more for each comic page. The views stay separate imports and come with their own
 * pages.
 */
const ComicHomeBinding = lazyBinding(() => import('@/app/pages/comic/bindings/comic-bindings'), (m) => m.ComicHomeBinding);
const ComicDetailPage: PageLoader = () => import('@/app/pages/comic/widgets/ComicDetailPage.vue');
const ComicDetailBinding = lazyBinding(() => import('@/app/pages/comic/bindings/comic-bindings'), (m) => m.ComicDetailBinding);
const ComicReaderPage: PageLoader = () => import('@/app/pages/comic/widgets/ComicReaderPage.vue');
const ComicReaderBinding = lazyBinding(() => import('@/app/pages/comic/bindings/comic-bindings'), (m) => m.ComicReaderBinding);
const ComicRankPage: PageLoader = () => import('@/app/pages/comic/widgets/ComicRankPage.vue');
const ComicRankBinding = lazyBinding(() => import('@/app/pages/comic/bindings/comic-bindings'), (m) => m.ComicRankBinding);
const ComicCategoryPage: PageLoader = () => import('@/app/pages/comic/widgets/ComicCategoryPage.vue');
const ComicCategoryBinding = lazyBinding(() => import('@/app/pages/comic/bindings/comic-bindings'), (m) => m.ComicCategoryBinding);
const ComicDailyUpdatesPage: PageLoader = () => import('@/app/pages/comic/widgets/ComicDailyUpdatesPage.vue');
/**
 * Its row, "/comic/daily", pairs it with `ComicDailyUpdatesPage`. The row ties a view to its
 * binding, not the likeness of their names, so check the table before renaming or replacing either
 * of them.
 */
const ComicDailyBinding = lazyBinding(() => import('@/app/pages/comic/bindings/comic-bindings'), (m) => m.ComicDailyBinding);
const ComicHistoryPage: PageLoader = () => import('@/app/pages/comic/widgets/ComicHistoryPage.vue');
const ComicHistoryBinding = lazyBinding(() => import('@/app/pages/comic/bindings/comic-bindings'), (m) => m.ComicHistoryBinding);
const ComicFavoritesPage: PageLoader = () => import('@/app/pages/comic/widgets/ComicFavoritesPage.vue');
const ComicFavoritesBinding = lazyBinding(() => import('@/app/pages/comic/bindings/comic-bindings'), (m) => m.ComicFavoritesBinding);
// community
const CommunityPostDetailPage: PageLoader = () => import('@/app/pages/community/widgets/CommunityPostDetailPage.vue');
/**
 * Two rows name this binding together with the same view: "/community-post-detail" and
 * "/post-detail", the name used by notification links. A change to either module shows under both
 * names, and what the binding reads from the route has to arrive the same way through both.
 */
const CommunityPostDetailBinding = lazyBinding(() => import('@/app/pages/community/bindings/community-bindings'), (m) => m.CommunityPostDetailBinding);
const AllCirclesPage: PageLoader = () => import('@/app/pages/community/widgets/AllCirclesPage.vue');
const AllCirclesBinding = lazyBinding(() => import('@/app/pages/community/bindings/community-bindings'), (m) => m.AllCirclesBinding);
const CircleDetailPage: PageLoader = () => import('@/app/pages/community/widgets/CircleDetailPage.vue');
const CircleDetailBinding = lazyBinding(() => import('@/app/pages/community/bindings/community-bindings'), (m) => m.CircleDetailBinding);
// customer-service
const CustomerServiceChatPage: PageLoader = () => import('@/app/pages/customer-service/widgets/CustomerServiceChatPage.vue');
const CustomerServiceChatBinding = lazyBinding(() => import('@/app/pages/customer-service/bindings/customer-service-binding'), (m) => m.CustomerServiceChatBinding);
// discover
const PhotoFeedPage: PageLoader = () => import('@/app/pages/discover/widgets/PhotoFeedPage.vue');
/**
 * The row gives the view `standalone: true` through `props`, as "/comic/home" and "/novel/home"
 * do. The tests compare the flags of every row with an expected list, so a flag changed in the
 * table needs the same change there.
 */
const PhotoFeedBinding = lazyBinding(() => import('@/app/pages/discover/bindings/discover-bindings'), (m) => m.PhotoFeedBinding);
const RecommendedCreatorsPage: PageLoader = () => import('@/app/pages/discover/widgets/RecommendedCreatorsPage.vue');
const RecommendedCreatorsBinding = lazyBinding(() => import('@/app/pages/discover/bindings/discover-bindings'), (m) => m.RecommendedCreatorsBinding);
// drama
const DramaHomePage: PageLoader = () => import('@/app/pages/drama/widgets/DramaHomePage.vue');
/**
 * Serves "/drama" alone, in spite of its general name. The player, the new dramas, the section and
 * the watch history each pick another export of the same module.
 */
const DramaBinding = lazyBinding(() => import('@/app/pages/drama/bindings/drama-bindings'), (m) => m.DramaBinding);
const DramaPlayerPage: PageLoader = () => import('@/app/pages/drama/widgets/DramaPlayerPage.vue');
const DramaPlayerBinding = lazyBinding(() => import('@/app/pages/drama/bindings/drama-bindings'), (m) => m.DramaPlayerBinding);
const NewDramasPage: PageLoader = () => import('@/app/pages/drama/widgets/NewDramasPage.vue');
const NewDramasBinding = lazyBinding(() => import('@/app/pages/drama/bindings/drama-bindings'), (m) => m.NewDramasBinding);
const DramaSectionPage: PageLoader = () => import('@/app/pages/drama/widgets/DramaSectionPage.vue');
const DramaSectionBinding = lazyBinding(() => import('@/app/pages/drama/bindings/drama-bindings'), (m) => m.DramaSectionBinding);
const DramaWatchHistoryPage: PageLoader = () => import('@/app/pages/drama/widgets/DramaWatchHistoryPage.vue');
const DramaHistoryBinding = lazyBinding(() => import('@/app/pages/drama/bindings/drama-bindings'), (m) => m.DramaHistoryBinding);
// featured
const FeaturedPage: PageLoader = () => import('@/app/pages/featured/widgets/FeaturedPage.vue');
const FeaturedBinding = lazyBinding(() => import('@/app/pages/featured/bindings/featured-bindings'), (m) => m.FeaturedBinding);
const AppRecommendPage: PageLoader = () => import('@/app/pages/featured/widgets/AppRecommendPage.vue');
/**
 * Comes from the same module as `FeaturedBinding`, but the pages differ in their flags:
 * "/app-recommend" is given `showAppBar: true`, while "/featured" is given none.
 */
const AppRecommendBinding = lazyBinding(() => import('@/app/pages/featured/bindings/featured-bindings'), (m) => m.AppRecommendBinding);
// home
const GroupLinksPage: PageLoader = () => import('@/app/pages/home/widgets/GroupLinksPage.vue');
const GroupLinksBinding = lazyBinding(() => import('@/app/pages/home/bindings/group-links-binding'), (m) => m.GroupLinksBinding);
// long-video
const LongVideoCollectionPage: PageLoader = () => import('@/app/pages/long-video/widgets/LongVideoCollectionPage.vue');
const LongVideoCollectionBinding = lazyBinding(() => import('@/app/pages/long-video/bindings/long-video-bindings'), (m) => m.LongVideoCollectionBinding);
const LongVideoPlayerPage: PageLoader = () => import('@/app/pages/long-video/widgets/LongVideoPlayerPage.vue');
const LongVideoPlayerBinding = lazyBinding(() => import('@/app/pages/long-video/bindings/long-video-bindings'), (m) => m.LongVideoPlayerBinding);
const ChannelVideoPlayPage: PageLoader = () => import('@/app/pages/long-video/widgets/ChannelVideoPlayPage.vue');
/**
 * Opened as "/youtube-video-play". The route name gives no hint of the view's name or of the
 * long-video folder, so follow the table row to get from one to the other.
 */
const ChannelVideoPlayBinding = lazyBinding(() => import('@/app/pages/long-video/bindings/long-video-bindings'), (m) => m.ChannelVideoPlayBinding);
// main
const MainPage: PageLoader = () => import('@/app/pages/main/widgets/MainPage.vue');
// "/main" waits only for what it finds itself; each tab page waits for its own modules
const MainBinding = lazyBinding(() => import('@/app/pages/main/bindings/main-binding'), (m) => m.MainBinding, MAIN_PAGE_SERVICE_MODULES);
// movie
const MoviePlayerPage: PageLoader = () => import('@/app/pages/movie/widgets/MoviePlayerPage.vue');
const MoviePlayerBinding = lazyBinding(() => import('@/app/pages/movie/bindings/movie-bindings'), (m) => m.MoviePlayerBinding);
const MovieHomePage: PageLoader = () => import('@/app/pages/movie/widgets/MovieHomePage.vue');
const MovieHomeBinding = lazyBinding(() => import('@/app/pages/movie/bindings/movie-bindings'), (m) => m.MovieHomeBinding);
const MovieSectionPage: PageLoader = () => import('@/app/pages/movie/widgets/MovieSectionPage.vue');
const MovieSectionBinding = lazyBinding(() => import('@/app/pages/movie/bindings/movie-bindings'), (m) => m.MovieSectionBinding);
const MovieRequestsPage: PageLoader = () => import('@/app/pages/movie/widgets/MovieRequestsPage.vue');
const MovieRequestsBinding = lazyBinding(() => import('@/app/pages/movie/bindings/movie-bindings'), (m) => m.MovieRequestsBinding);
/**
 * There is no second view for this binding: "/movie-request/my" opens `MovieRequestsPage` again,
 * with `mine: true`, while "/movie-request" opens it with `mine: false` and
 * `MovieRequestsBinding`. Flag and binding belong together, so a row that changes one has to
 * change the other.
 */
const MyMovieRequestsBinding = lazyBinding(() => import('@/app/pages/movie/bindings/movie-bindings'), (m) => m.MyMovieRequestsBinding);
const MovieRequestSubmitPage: PageLoader = () => import('@/app/pages/movie/widgets/MovieRequestSubmitPage.vue');
const MovieRequestSubmitBinding = lazyBinding(() => import('@/app/pages/movie/bindings/movie-bindings'), (m) => m.MovieRequestSubmitBinding);
// notifications
const NotificationsPage: PageLoader = () => import('@/app/pages/notifications/widgets/NotificationsPage.vue');
const NotificationsBinding = lazyBinding(() => import('@/app/pages/notifications/bindings/notifications-binding'), (m) => m.NotificationsBinding);
// novel
const NovelHomePage: PageLoader = () => import('@/app/pages/novel/widgets/NovelHomePage.vue');
const NovelHomeBinding = lazyBinding(() => import('@/app/pages/novel/bindings/novel-bindings'), (m) => m.NovelHomeBinding);
const NovelDetailPage: PageLoader = () => import('@/app/pages/novel/widgets/NovelDetailPage.vue');
const NovelDetailBinding = lazyBinding(() => import('@/app/pages/novel/bindings/novel-bindings'), (m) => m.NovelDetailBinding);
/**
 * Has no binding under its own name: "/novel/catalog" uses `NovelReaderBinding`, the same as
 * "/novel/reader". A change made to that binding for the reader therefore reaches the catalog page
 * too, and must leave in place what this view looks up.
 */
const NovelCatalogPage: PageLoader = () => import('@/app/pages/novel/widgets/NovelCatalogPage.vue');
const NovelReaderPage: PageLoader = () => import('@/app/pages/novel/widgets/NovelReaderPage.vue');
const NovelReaderBinding = lazyBinding(() => import('@/app/pages/novel/bindings/novel-bindings'), (m) => m.NovelReaderBinding);
const NovelAllBooksPage: PageLoader = () => import('@/app/pages/novel/widgets/NovelAllBooksPage.vue');
const NovelAllBooksBinding = lazyBinding(() => import('@/app/pages/novel/bindings/novel-bindings'), (m) => m.NovelAllBooksBinding);
const NovelBookshelfPage: PageLoader = () => import('@/app/pages/novel/widgets/NovelBookshelfPage.vue');
const NovelBookshelfBinding = lazyBinding(() => import('@/app/pages/novel/bindings/novel-bindings'), (m) => m.NovelBookshelfBinding);
const NovelReadHistoryPage: PageLoader = () => import('@/app/pages/novel/widgets/NovelReadHistoryPage.vue');
const NovelReadHistoryBinding = lazyBinding(() => import('@/app/pages/novel/bindings/novel-bindings'), (m) => m.NovelReadHistoryBinding);
const NovelRankPage: PageLoader = () => import('@/app/pages/novel/widgets/NovelRankPage.vue');
const NovelRankBinding = lazyBinding(() => import('@/app/pages/novel/bindings/novel-bindings'), (m) => m.NovelRankBinding);
const NovelCommentsPage: PageLoader = () => import('@/app/pages/novel/widgets/NovelCommentsPage.vue');
const NovelCommentsBinding = lazyBinding(() => import('@/app/pages/novel/bindings/novel-bindings'), (m) => m.NovelCommentsBinding);
// player
const FullscreenVideoPage: PageLoader = () => import('@/app/pages/player/widgets/FullscreenVideoPage.vue');
const FullscreenVideoBinding = lazyBinding(() => import('@/app/pages/player/bindings/player-bindings'), (m) => m.FullscreenVideoBinding);
// profile
const ProfilePage: PageLoader = () => import('@/app/pages/profile/widgets/ProfilePage.vue');
const ProfileBinding = lazyBinding(() => import('@/app/pages/profile/bindings/profile-bindings'), (m) => m.ProfileBinding);
const SettingsPage: PageLoader = () => import('@/app/pages/profile/widgets/SettingsPage.vue');
/**
 * "/settings" is one of the guarded rows. The guard is set in the row and has nothing to do with
 * this binding, so a page moved to another binding keeps its lock, while a new row for the same
 * view would open unguarded unless it calls `guarded` as well.
 */
const SettingsBinding = lazyBinding(() => import('@/app/pages/profile/bindings/profile-bindings'), (m) => m.SettingsBinding);
const FavoritesPage: PageLoader = () => import('@/app/pages/profile/widgets/FavoritesPage.vue');
/**
 * Seven profile pages draw their bindings from one module, so opening the first of them brings in
 * the binding code for all seven. Anything heavy imported at the top of that module is then paid
 * for by "/profile" too.
 */
const FavoritesBinding = lazyBinding(() => import('@/app/pages/profile/bindings/profile-bindings'), (m) => m.FavoritesBinding);
const BrowsingHistoryPage: PageLoader = () => import('@/app/pages/profile/widgets/BrowsingHistoryPage.vue');
const BrowsingHistoryBinding = lazyBinding(() => import('@/app/pages/profile/bindings/profile-bindings'), (m) => m.BrowsingHistoryBinding);
const UserProfilePage: PageLoader = () => import('@/app/pages/profile/widgets/UserProfilePage.vue');
const UserProfileBinding = lazyBinding(() => import('@/app/pages/profile/bindings/profile-bindings'), (m) => m.UserProfileBinding);
const MyFollowersPage: PageLoader = () => import('@/app/pages/profile/widgets/MyFollowersPage.vue');
const MyFollowersBinding = lazyBinding(() => import('@/app/pages/profile/bindings/profile-bindings'), (m) => m.MyFollowersBinding);
const MyFollowingPage: PageLoader = () => import('@/app/pages/profile/widgets/MyFollowingPage.vue');
const MyFollowingBinding = lazyBinding(() => import('@/app/pages/profile/bindings/profile-bindings'), (m) => m.MyFollowingBinding);
// publish
const PostPublishPage: PageLoader = () => import('@/app/pages/publish/widgets/PostPublishPage.vue');
const PostPublishBinding = lazyBinding(() => import('@/app/pages/publish/bindings/publish-bindings'), (m) => m.PostPublishBinding);
const PublishRulesPage: PageLoader = () => import('@/app/pages/publish/widgets/PublishRulesPage.vue');
const PublishRulesBinding = lazyBinding(() => import('@/app/pages/publish/bindings/publish-bindings'), (m) => m.PublishRulesBinding);
const VideoPublishPage: PageLoader = () => import('@/app/pages/publish/widgets/VideoPublishPage.vue');
const VideoPublishBinding = lazyBinding(() => import('@/app/pages/publish/bindings/publish-bindings'), (m) => m.VideoPublishBinding);
const VideoPublishRulesPage: PageLoader = () => import('@/app/pages/publish/widgets/VideoPublishRulesPage.vue');
const VideoPublishRulesBinding = lazyBinding(() => import('@/app/pages/publish/bindings/publish-bindings'), (m) => m.VideoPublishRulesBinding);
const MyCreationPage: PageLoader = () => import('@/app/pages/publish/widgets/MyCreationPage.vue');
const MyCreationBinding = lazyBinding(() => import('@/app/pages/publish/bindings/publish-bindings'), (m) => m.MyCreationBinding);
const TagPickerPage: PageLoader = () => import('@/app/pages/publish/widgets/TagPickerPage.vue');
/**
 * Belongs to `TAG_PICKER_PAGE` in `StackPages`. It shares its module with the bindings of the
 * publish routes, but the page itself has no name in the route table and is opened from code.
 */
const TagPickerBinding = lazyBinding(() => import('@/app/pages/publish/bindings/publish-bindings'), (m) => m.TagPickerBinding);
// referral
const AgentPage: PageLoader = () => import('@/app/pages/referral/widgets/AgentPage.vue');
const AgentBinding = lazyBinding(() => import('@/app/pages/referral/bindings/referral-bindings'), (m) => m.AgentBinding);
const AgentUpgradePathPage: PageLoader = () => import('@/app/pages/referral/widgets/AgentUpgradePathPage.vue');
const AgentUpgradePathBinding = lazyBinding(() => import('@/app/pages/referral/bindings/referral-bindings'), (m) => m.AgentUpgradePathBinding);
const PromotionDataPage: PageLoader = () => import('@/app/pages/referral/widgets/PromotionDataPage.vue');
const PromotionDataBinding = lazyBinding(() => import('@/app/pages/referral/bindings/referral-bindings'), (m) => m.PromotionDataBinding);
const PromotionRecordsPage: PageLoader = () => import('@/app/pages/referral/widgets/PromotionRecordsPage.vue');
const PromotionRecordsBinding = lazyBinding(() => import('@/app/pages/referral/bindings/referral-bindings'), (m) => m.PromotionRecordsBinding);
const SharePromotionPage: PageLoader = () => import('@/app/pages/referral/widgets/SharePromotionPage.vue');
const SharePromotionBinding = lazyBinding(() => import('@/app/pages/referral/bindings/referral-bindings'), (m) => m.SharePromotionBinding);
const InvitationCodePage: PageLoader = () => import('@/app/pages/referral/widgets/InvitationCodePage.vue');
const InvitationCodeBinding = lazyBinding(() => import('@/app/pages/referral/bindings/referral-bindings'), (m) => m.InvitationCodeBinding);
const ExchangeCodePage: PageLoader = () => import('@/app/pages/referral/widgets/ExchangeCodePage.vue');
const ExchangeCodeBinding = lazyBinding(() => import('@/app/pages/referral/bindings/referral-bindings'), (m) => m.ExchangeCodeBinding);
const ExchangeCodeLogsPage: PageLoader = () => import('@/app/pages/referral/widgets/ExchangeCodeLogsPage.vue');
const ExchangeCodeLogsBinding = lazyBinding(() => import('@/app/pages/referral/bindings/referral-bindings'), (m) => m.ExchangeCodeLogsBinding);
// search
const GlobalSearchPage: PageLoader = () => import('@/app/pages/search/widgets/GlobalSearchPage.vue');
/**
 * The tests register `SearchService` and `VideoService` before they run this binding, because it
 * takes both. If "/search" is ever given a shorter `modules` list, those two must still be
 * registered by the time the binding's module has loaded.
 */
const GlobalSearchBinding = lazyBinding(() => import('@/app/pages/search/bindings/global-search-binding'), (m) => m.GlobalSearchBinding);
// splash: the first screen comes with the entry, no chunk to fetch between the start and the splash
const StartupCheckPage: PageLoader = () => Promise.resolve(StartupCheckModule);
/**
 * Both first-screen modules are imported statically at the top, and `Promise.resolve` only gives
 * them the form of a loader, so `route` can treat them like any other view. Changing them to
 * `import()` would put a fetch in front of the first screen again.
 */
const SplashPage: PageLoader = () => Promise.resolve(SplashModule);
// tasks
const CheckinPage: PageLoader = () => import('@/app/pages/tasks/widgets/CheckinPage.vue');
/**
 * The user may go back while this module is still loading. The tests use "/checkin" to hold the
 * rule for that case: an entry no longer on the stack gets nothing registered. Otherwise a
 * controller would be built that no leaving entry ever releases.
 */
const CheckinBinding = lazyBinding(() => import('@/app/pages/tasks/bindings/checkin-binding'), (m) => m.CheckinBinding);
const CheckinLeaderboardPage: PageLoader = () => import('@/app/pages/tasks/widgets/CheckinLeaderboardPage.vue');
/**
 * The task pages have one binding module each, unlike the comic or wallet pages. Opening the
 * leaderboard therefore does not bring in the binding code of the check-in page or the task
 * center.
 */
const CheckinLeaderboardBinding = lazyBinding(() => import('@/app/pages/tasks/bindings/checkin-leaderboard-binding'), (m) => m.CheckinLeaderboardBinding);
const CheckinRecordsPage: PageLoader = () => import('@/app/pages/tasks/widgets/CheckinRecordsPage.vue');
const CheckinRecordsBinding = lazyBinding(() => import('@/app/pages/tasks/bindings/checkin-records-binding'), (m) => m.CheckinRecordsBinding);
const TaskCenterPage: PageLoader = () => import('@/app/pages/tasks/widgets/TaskCenterPage.vue');
const TaskCenterBinding = lazyBinding(() => import('@/app/pages/tasks/bindings/task-center-binding'), (m) => m.TaskCenterBinding);
const TaskRecordsPage: PageLoader = () => import('@/app/pages/tasks/widgets/TaskRecordsPage.vue');
const TaskRecordsBinding = lazyBinding(() => import('@/app/pages/tasks/bindings/task-records-binding'), (m) => m.TaskRecordsBinding);
// video
const ShortVideoFeedPage: PageLoader = () => import('@/app/pages/video/widgets/ShortVideoFeedPage.vue');
const ShortVideoFeedBinding = lazyBinding(() => import('@/app/pages/video/bindings/short-video-feed-binding'), (m) => m.ShortVideoFeedBinding);
const TagVideosPage: PageLoader = () => import('@/app/pages/video/widgets/TagVideosPage.vue');
const TagVideosBinding = lazyBinding(() => import('@/app/pages/video/bindings/tag-videos-binding'), (m) => m.TagVideosBinding);
const RecommendationPage: PageLoader = () => import('@/app/pages/video/widgets/RecommendationPage.vue');
const RecommendationBinding = lazyBinding(() => import('@/app/pages/video/bindings/recommendation-binding'), (m) => m.RecommendationBinding);
const ShortVideoDetailPage: PageLoader = () => import('@/app/pages/video/widgets/ShortVideoDetailPage.vue');
/**
 * Goes with `SHORT_VIDEO_DETAIL_PAGE` in `StackPages`; the other bindings of this folder serve
 * named routes. The name comes from a shared constant, so the code that opens the page and the row
 * here cannot drift apart.
 */
const ShortVideoDetailBinding = lazyBinding(() => import('@/app/pages/video/bindings/short-video-detail-binding'), (m) => m.ShortVideoDetailBinding);
// vpn
const VpnPage: PageLoader = () => import('@/app/pages/vpn/widgets/VpnPage.vue');
const VpnRulesPage: PageLoader = () => import('@/app/pages/vpn/widgets/VpnRulesPage.vue');
/**
 * Named by both "/vpn" rows. The second row gets its page from the loader map, but its flags and
 * binding come from its own options, so an edit to one row has to be repeated in the other. The
 * tests check that page and flags agree.
 */
const VpnBinding = lazyBinding(() => import('@/app/pages/vpn/bindings/vpn-binding'), (m) => m.VpnBinding);
/**
 * A second export of the module that holds `VpnBinding`, used for `VPN_RULES_PAGE`. The rules page
 * is a stack page of its own, so it runs this binding rather than relying on the one "/vpn" ran.
 */
const VpnRulesBinding = lazyBinding(() => import('@/app/pages/vpn/bindings/vpn-binding'), (m) => m.VpnRulesBinding);
// wallet
const RechargePage: PageLoader = () => import('@/app/pages/wallet/widgets/RechargePage.vue');
/**
 * Some wallet routes are named differently from their views: "/payment" opens `RechargePage` and
 * "/vip" opens `VipCenterPage`. Callers navigate by the route name, so a view can be renamed here
 * without touching them.
 */
const RechargeBinding = lazyBinding(() => import('@/app/pages/wallet/bindings/wallet-bindings'), (m) => m.RechargeBinding);
const RechargeRecordsPage: PageLoader = () => import('@/app/pages/wallet/widgets/RechargeRecordsPage.vue');
const RechargeRecordsBinding = lazyBinding(() => import('@/app/pages/wallet/bindings/wallet-bindings'), (m) => m.RechargeRecordsBinding);
const RechargeActivitiesPage: PageLoader = () => import('@/app/pages/wallet/widgets/RechargeActivitiesPage.vue');
const RechargeActivitiesBinding = lazyBinding(() => import('@/app/pages/wallet/bindings/wallet-bindings'), (m) => m.RechargeActivitiesBinding);
const RechargeActivityRecordsPage: PageLoader = () => import('@/app/pages/wallet/widgets/RechargeActivityRecordsPage.vue');
const RechargeActivityRecordsBinding = lazyBinding(() => import('@/app/pages/wallet/bindings/wallet-bindings'), (m) => m.RechargeActivityRecordsBinding);
const PurchasesPage: PageLoader = () => import('@/app/pages/wallet/widgets/PurchasesPage.vue');
const PurchasesBinding = lazyBinding(() => import('@/app/pages/wallet/bindings/wallet-bindings'), (m) => m.PurchasesBinding);
const VipCenterPage: PageLoader = () => import('@/app/pages/wallet/widgets/VipCenterPage.vue');
const VipCenterBinding = lazyBinding(() => import('@/app/pages/wallet/bindings/wallet-bindings'), (m) => m.VipCenterBinding);
const BalanceRecordsPage: PageLoader = () => import('@/app/pages/wallet/widgets/BalanceRecordsPage.vue');
const BalanceRecordsBinding = lazyBinding(() => import('@/app/pages/wallet/bindings/wallet-bindings'), (m) => m.BalanceRecordsBinding);
// withdrawal
const AgentEarningsDetailPage: PageLoader = () => import('@/app/pages/withdrawal/widgets/AgentEarningsDetailPage.vue');
/**
 * "/agent-earnings-detail" stands beside the agent routes in the table, but its view and binding
 * live in the withdrawal folder. They share this binding module with the bank card and withdrawal
 * pages, not with the referral ones.
 */
const AgentEarningsBinding = lazyBinding(() => import('@/app/pages/withdrawal/bindings/withdrawal-bindings'), (m) => m.AgentEarningsBinding);
const BankCardsPage: PageLoader = () => import('@/app/pages/withdrawal/widgets/BankCardsPage.vue');
/**
 * Serves both "/bank-cards" and "/bank-cards/add". Since the binding is run for each stack entry,
 * opening the add page on top of the list runs it a second time under another key.
 */
const BankCardsBinding = lazyBinding(() => import('@/app/pages/withdrawal/bindings/withdrawal-bindings'), (m) => m.BankCardsBinding);
const AddBankCardPage: PageLoader = () => import('@/app/pages/withdrawal/widgets/AddBankCardPage.vue');
const EditBankCardPage: PageLoader = () => import('@/app/pages/withdrawal/widgets/EditBankCardPage.vue');
/**
 * Only "/bank-cards/edit" uses this; the add page above takes `BankCardsBinding` instead, so the
 * two forms do not get their controllers from the same place.
 */
const BankCardEditBinding = lazyBinding(() => import('@/app/pages/withdrawal/bindings/withdrawal-bindings'), (m) => m.BankCardEditBinding);
const WithdrawalPage: PageLoader = () => import('@/app/pages/withdrawal/widgets/WithdrawalPage.vue');
const WithdrawalBinding = lazyBinding(() => import('@/app/pages/withdrawal/bindings/withdrawal-bindings'), (m) => m.WithdrawalBinding);
const MyWithdrawalPage: PageLoader = () => import('@/app/pages/withdrawal/widgets/MyWithdrawalPage.vue');
const MyWithdrawalBinding = lazyBinding(() => import('@/app/pages/withdrawal/bindings/withdrawal-bindings'), (m) => m.MyWithdrawalBinding);
const WithdrawalRecordsPage: PageLoader = () => import('@/app/pages/withdrawal/widgets/WithdrawalRecordsPage.vue');
const WithdrawalRecordsBinding = lazyBinding(() => import('@/app/pages/withdrawal/bindings/withdrawal-bindings'), (m) => m.WithdrawalRecordsBinding);
const CreatorEarningsPage: PageLoader = () => import('@/app/pages/withdrawal/widgets/CreatorEarningsPage.vue');
const CreatorEarningsBinding = lazyBinding(() => import('@/app/pages/withdrawal/bindings/withdrawal-bindings'), (m) => m.CreatorEarningsBinding);
const CreatorEarningsWithdrawalPage: PageLoader = () => import('@/app/pages/withdrawal/widgets/CreatorEarningsWithdrawalPage.vue');
/**
 * The creator pages are reached as "/earnings-detail" and, for this one,
 * "/post-earnings-withdrawal". It is a third withdrawal binding beside those of "/withdrawal" and
 * "/my-withdrawal", so a change to how a withdrawal page is set up may be needed in more than one
 * export.
 */
const CreatorEarningsWithdrawalBinding = lazyBinding(() => import('@/app/pages/withdrawal/bindings/withdrawal-bindings'), (m) => m.CreatorEarningsWithdrawalBinding);

/**
 * Loads a route's page and binding (ahead of its opening: the page after the
 * splash); settles once they are in, also when loading failed.
 */
export function preloadRoute(name: string): Promise<void> {
  // Only `AppRoutes` is searched, so a page from `StackPages` or a misspelt name loads nothing and
  // resolves at once. The table is declared further down, which works because it is read when this
  // function is called, after the module has been evaluated; a call made from the top level above
  // the table would throw.
  const entry = AppRoutes.find((e) => e.name === name);
  if (!entry) return Promise.resolve();
  // The cast makes `ready` optional: "/startup-check" has no binding at all, and a plain binding
  // need not have the function.
  const binding = entry.binding as Partial<LazyRouteBinding> | undefined;
  // Calling the page function also starts whatever that page waits for, so preloading "/main"
  // brings in the kit and its service modules too. Where there is no `ready`, the `undefined` left
  // by `?.` counts as already done. Both handlers return undefined, so the promise never rejects
  // and the caller cannot tell a failed preload from a good one; loading is asked for again when
  // the page is opened.
  return Promise.all([entry.page(), binding?.ready?.()]).then(
    () => undefined,
    () => undefined,
  );
}

/** The named routes of the app, in table order ("/vpn" stands twice; the first match wins). */
export const AppRoutes: readonly RouteEntry[] = [
  route('/splash', '启动页', SplashPage, { binding: SplashBinding }),
  route('/login', '登录', LoginPage, { binding: LoginBinding }),
  route('/register', '注册', RegisterPage, { binding: RegisterBinding }),
  route('/main', '首页', MainPage, { binding: MainBinding, middlewares: guarded(), modules: MAIN_PAGE_SERVICE_MODULES }),
  route('/tiktok-video', '短视频', ShortVideoFeedPage, { binding: ShortVideoFeedBinding }),
  route('/tag-video', '标签视频', TagVideosPage, { binding: TagVideosBinding }),
  route('/photo-feed', '图片', PhotoFeedPage, { props: { standalone: true }, binding: PhotoFeedBinding }),
  route('/long-video-collection', '长视频合集', LongVideoCollectionPage, { binding: LongVideoCollectionBinding }),
  route('/long-video-player', '长视频播放', LongVideoPlayerPage, { binding: LongVideoPlayerBinding }),
  route('/movie-player', '电影播放', MoviePlayerPage, { binding: MoviePlayerBinding }),
  route('/movie-home', '电影', MovieHomePage, { binding: MovieHomeBinding }),
  route('/movie-section', '电影专区', MovieSectionPage, { binding: MovieSectionBinding }),
  route('/movie-request', '求片广场', MovieRequestsPage, { props: { mine: false }, binding: MovieRequestsBinding }),
  route('/movie-request/my', '我的求片', MovieRequestsPage, { props: { mine: true }, binding: MyMovieRequestsBinding }),
  route('/movie-request/submit', '提交求片', MovieRequestSubmitPage, { binding: MovieRequestSubmitBinding }),
  route('/recommended-creators', '推荐作者', RecommendedCreatorsPage, { binding: RecommendedCreatorsBinding }),
  route('/fullscreen-video', '视频播放', FullscreenVideoPage, { binding: FullscreenVideoBinding }),
  route('/recommendation', '推荐视频', RecommendationPage, { binding: RecommendationBinding }),
  route('/featured', '精选', FeaturedPage, { binding: FeaturedBinding }),
  route('/user-profile', '用户主页', UserProfilePage, { binding: UserProfileBinding }),
  route('/profile', '我的', ProfilePage, { binding: ProfileBinding, middlewares: guarded() }),
  route('/checkin', '每日签到', CheckinPage, { binding: CheckinBinding }),
  route('/checkin/leaderboard', '签到排行榜', CheckinLeaderboardPage, { binding: CheckinLeaderboardBinding }),
  route('/checkin/records', '签到记录', CheckinRecordsPage, { binding: CheckinRecordsBinding }),
  route('/task-center', '任务中心', TaskCenterPage, { binding: TaskCenterBinding }),
  route('/task-records', '任务记录', TaskRecordsPage, { binding: TaskRecordsBinding }),
  route('/app-lock-settings', '应用锁', AppLockSettingsPage, { binding: AppLockSettingsBinding }),
  route('/first-time-password-setup', '设置密码', FirstTimePasswordSetupPage, { binding: FirstTimePasswordSetupBinding, modules: [], withoutKit: true }),
  route('/startup-check', '启动检查', StartupCheckPage),
  route('/community-post-detail', '帖子详情', CommunityPostDetailPage, { binding: CommunityPostDetailBinding }),
  route('/search', '搜索', GlobalSearchPage, { binding: GlobalSearchBinding }),
  route('/comic/home', '漫画', ComicHomePage, { props: { standalone: true }, binding: ComicHomeBinding }),
  route('/comic/detail', '漫画详情', ComicDetailPage, { binding: ComicDetailBinding }),
  route('/comic/reader', '漫画阅读', ComicReaderPage, { binding: ComicReaderBinding }),
  route('/comic/rank', '漫画排行榜', ComicRankPage, { binding: ComicRankBinding }),
  route('/comic/categories', '漫画分类', ComicCategoryPage, { binding: ComicCategoryBinding }),
  route('/comic/daily', '每日更新', ComicDailyUpdatesPage, { binding: ComicDailyBinding }),
  route('/comic/history', '漫画阅读历史', ComicHistoryPage, { binding: ComicHistoryBinding }),
  route('/comic/favorite', '漫画收藏', ComicFavoritesPage, { binding: ComicFavoritesBinding }),
  route('/novel/home', '小说', NovelHomePage, { props: { standalone: true }, binding: NovelHomeBinding }),
  route('/novel/detail', '小说详情', NovelDetailPage, { binding: NovelDetailBinding }),
  route('/novel/catalog', '目录', NovelCatalogPage, { binding: NovelReaderBinding }),
  route('/novel/reader', '小说阅读', NovelReaderPage, { binding: NovelReaderBinding }),
  route('/novel/all-books', '全部作品', NovelAllBooksPage, { binding: NovelAllBooksBinding }),
  route('/novel/bookshelf', '我的书架', NovelBookshelfPage, { binding: NovelBookshelfBinding }),
  route('/novel/read-history', '阅读历史', NovelReadHistoryPage, { binding: NovelReadHistoryBinding }),
  route('/novel/rank', '小说排行榜', NovelRankPage, { binding: NovelRankBinding }),
  route('/novel/comments', '书评', NovelCommentsPage, { binding: NovelCommentsBinding }),
  route('/all-circles', '全部圈子', AllCirclesPage, { binding: AllCirclesBinding }),
  route('/circle-detail', '圈子详情', CircleDetailPage, { binding: CircleDetailBinding }),
  route('/post-publish', '发布帖子', PostPublishPage, { binding: PostPublishBinding }),
  route('/publish-rules', '发布规则', PublishRulesPage, { binding: PublishRulesBinding }),
  route('/publish-video', '发布作品', VideoPublishPage, { binding: VideoPublishBinding }),
  route('/publish-video-rules', '视频发布规则', VideoPublishRulesPage, { binding: VideoPublishRulesBinding }),
  route('/payment', '充值', RechargePage, { binding: RechargeBinding }),
  route('/recharge-records', '充值记录', RechargeRecordsPage, { binding: RechargeRecordsBinding }),
  route('/recharge-activities', '充值活动', RechargeActivitiesPage, { binding: RechargeActivitiesBinding }),
  route('/recharge-activity-records', '活动记录', RechargeActivityRecordsPage, { binding: RechargeActivityRecordsBinding }),
  route('/agent', '代理中心', AgentPage, { binding: AgentBinding }),
  route('/agent-earnings-detail', '代理收益明细', AgentEarningsDetailPage, { binding: AgentEarningsBinding }),
  route('/agent-upgrade-path', '代理升级', AgentUpgradePathPage, { binding: AgentUpgradePathBinding }),
  route('/promotion-data', '推广数据', PromotionDataPage, { binding: PromotionDataBinding }),
  route('/bank-cards', '我的银行卡', BankCardsPage, { binding: BankCardsBinding }),
  route('/bank-cards/add', '添加银行卡', AddBankCardPage, { binding: BankCardsBinding }),
  route('/bank-cards/edit', '编辑银行卡', EditBankCardPage, { binding: BankCardEditBinding }),
  route('/withdrawal', '提现', WithdrawalPage, { binding: WithdrawalBinding }),
  route('/my-withdrawal', '我的提现', MyWithdrawalPage, { binding: MyWithdrawalBinding }),
  route('/my-withdrawal-records', '提现记录', WithdrawalRecordsPage, { binding: WithdrawalRecordsBinding }),
  route('/enter-invitation-code', '填写邀请码', InvitationCodePage, { binding: InvitationCodeBinding }),
  route('/enter-exchange-code', '兑换码', ExchangeCodePage, { binding: ExchangeCodeBinding }),
  route('/exchange-code-logs', '兑换记录', ExchangeCodeLogsPage, { binding: ExchangeCodeLogsBinding }),
  route('/share-promotion', '分享推广', SharePromotionPage, { binding: SharePromotionBinding }),
  route('/promotion-records', '推广记录', PromotionRecordsPage, { binding: PromotionRecordsBinding }),
  route('/settings', '个人设置', SettingsPage, { binding: SettingsBinding, middlewares: guarded() }),
  route('/purchases', '已购买', PurchasesPage, { binding: PurchasesBinding }),
  route('/vip', 'VIP会员', VipCenterPage, { binding: VipCenterBinding }),
  route('/my-creation', '我的创作', MyCreationPage, { binding: MyCreationBinding }),
  route('/post-earnings-withdrawal', '收益提现', CreatorEarningsWithdrawalPage, { binding: CreatorEarningsWithdrawalBinding }),
  route('/earnings-detail', '创作收益', CreatorEarningsPage, { binding: CreatorEarningsBinding }),
  route('/group-links', '官方群组', GroupLinksPage, { binding: GroupLinksBinding }),
  route('/notifications', '通知', NotificationsPage, { binding: NotificationsBinding }),
  route('/favorites', '我的收藏', FavoritesPage, { binding: FavoritesBinding }),
  route('/browsing-history', '浏览历史', BrowsingHistoryPage, { binding: BrowsingHistoryBinding }),
  route('/my-following', '我的关注', MyFollowingPage, { binding: MyFollowingBinding }),
  route('/my-followers', '我的粉丝', MyFollowersPage, { binding: MyFollowersBinding }),
  route('/customer-service-chat', '在线客服', CustomerServiceChatPage, { binding: CustomerServiceChatBinding }),
  route('/drama', '短剧', DramaHomePage, { binding: DramaBinding }),
  route('/drama-player-v2', '短剧播放', DramaPlayerPage, { binding: DramaPlayerBinding }),
  route('/drama-new', '新剧上线', NewDramasPage, { binding: NewDramasBinding }),
  route('/drama/section', '短剧专区', DramaSectionPage, { binding: DramaSectionBinding }),
  route('/drama-watch-history', '观看历史', DramaWatchHistoryPage, { binding: DramaHistoryBinding }),
  route('/app-recommend', '应用推荐', AppRecommendPage, { props: { showAppBar: true }, binding: AppRecommendBinding }),
  route('/balance-records', '余额记录', BalanceRecordsPage, { binding: BalanceRecordsBinding }),
  // "/vpn" stands twice, as entries 94 and 95 of the route table: the table keeps its 96 entries in their
  // order, and both rows are the same page with the same binding, so whichever matches opens the same page
  route('/vpn', 'VPN', VpnPage, { props: { routeForm: true }, binding: VpnBinding }),
  route('/vpn', 'VPN', VpnPage, { props: { routeForm: true }, binding: VpnBinding }),
  route('/youtube-video-play', '视频详情', ChannelVideoPlayPage, { binding: ChannelVideoPlayBinding }),
  // the name notification links use for the post detail page
  route('/post-detail', '帖子详情', CommunityPostDetailPage, { binding: CommunityPostDetailBinding }),
];

/**
 * Pages opened only from code (`toStackPage`): they have no name in the route
 * table, so no link can reach them, but their bindings run as a route's do.
 */
export const StackPages: readonly RouteEntry[] = [
  route(SHORT_VIDEO_DETAIL_PAGE, '短视频详情', ShortVideoDetailPage, { binding: ShortVideoDetailBinding }),
  route(TAG_PICKER_PAGE, '添加标签', TagPickerPage, { binding: TagPickerBinding }),
  route(CHAT_ROOM_PAGE, '聊天室', ChatRoomPage, { binding: ChatRoomBinding }),
  route(VPN_RULES_PAGE, 'VPN使用规则', VpnRulesPage, { binding: VpnRulesBinding }),
];

/** Every page the stack can show: the route table's and those opened only from code. */
export const AppPages: readonly RouteEntry[] = [...AppRoutes, ...StackPages];
