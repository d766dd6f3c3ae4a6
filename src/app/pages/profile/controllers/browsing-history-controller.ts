/*
 * Sets up the browsing history page as a table of tabs handed to the shared tabs controller, which
 * does the loading, paging and error handling.
 */
import { ContentTabsController, type ContentTab } from './content-tabs-controller';

/**
 * Positions matter, since tabs are chosen by index and the first one loads when the page is ready.
 * Four tabs share one endpoint and differ by `type`.
 */
export const HISTORY_TABS: readonly ContentTab[] = [
  { key: 'longVideos', label: '视频', endpoint: '/api/browsing-history/videos', type: 'long', kind: 'video', shape: 'videos' },
  { key: 'shortVideos', label: '短视频', endpoint: '/api/browsing-history/videos', type: 'short', kind: 'video', shape: 'videos' },
  { key: 'movies', label: '电影', endpoint: '/api/browsing-history/videos', type: 'movie', kind: 'movie', shape: 'videos' },
  { key: 'dramas', label: '短剧', endpoint: '/api/browsing-history/videos', type: 'drama', kind: 'drama', shape: 'videos' },
  { key: 'posts', label: '帖子', endpoint: '/api/browsing-history/posts', kind: 'post', shape: 'data' },
];

/** "/browsing-history": what the user viewed, in five tabs by kind. */
export class BrowsingHistoryController extends ContentTabsController {
  constructor() {
    // This text only reaches the debug log; the toast has fixed wording.
    super(HISTORY_TABS, (label) => '加载' + label + '浏览记录失败');
  }
}
