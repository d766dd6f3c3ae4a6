import { errorText, logWarn } from '@/platform/logger';
import { openLink, openRoute } from '@/app/common/link-rules';
import { novelBookIdOf, type NovelBook, type NovelQuickAction, type NovelReadingEntry } from '@/app/models/novel-records';

function go(name: string, options: Parameters<typeof openRoute>[1] = {}): void {
  openRoute(name, options).catch((e) => logWarn('小说: 打开页面失败 ', name, ': ', errorText(e)));
}

/** The detail page of a book with a usable id (the record travels along); nothing otherwise. */
export function openNovelBookDetail(book: NovelBook, withRecord = true): void {
  const id = novelBookIdOf(book);
  if (id <= 0) return;
  go('/novel/detail', { parameters: { book_id: String(id) }, arguments: withRecord ? { kind: 'novel_book', book } : undefined });
}

/** The reader at the chapter an entry was last read at. */
export function openNovelReaderAtEntry(entry: NovelReadingEntry): void {
  const id = novelBookIdOf(entry.book);
  if (id <= 0) return;
  const parameters: Record<string, string> = { book_id: String(id) };
  if (entry.preIndexId > 0) parameters.index_id = String(entry.preIndexId);
  go('/novel/reader', { parameters, arguments: { kind: 'novel_book', book: entry.book } });
}

export function openNovelReader(bookId: number, chapterId = 0): void {
  if (!(bookId > 0)) return;
  const parameters: Record<string, string> = { book_id: String(bookId) };
  if (chapterId > 0) parameters.index_id = String(chapterId);
  go('/novel/reader', { parameters });
}

export function openNovelSearch(): void {
  go('/search', { arguments: { initialTab: '小说' } });
}

export function openNovelRoute(name: string, parameters: Record<string, string> = {}): void {
  go(name, { parameters });
}

const FIXED_DEEP_LINKS: Record<string, string> = {
  '/novel/all': '/novel/all-books',
  '/novel/all-books': '/novel/all-books',
  '/novel/rank': '/novel/rank',
  '/novel/bookshelf': '/novel/bookshelf',
  '/novel/read-history': '/novel/read-history',
};

/**
 * An entry tile: its web address (http/https only) outside the app, else
 * its deep link through the app's link rules (routes of the table, the
 * deep-link router's paths); anything else opens nothing.
 */
export async function openQuickAction(action: NovelQuickAction): Promise<void> {
  const url = action.jumpUrl.trim();
  if (url) {
    if (/^https?:\/\//i.test(url)) await openLink(url);
    return;
  }
  const link = action.deepLink.trim();
  if (!link) return;
  const fixed = FIXED_DEEP_LINKS[link];
  if (fixed) {
    go(fixed);
    return;
  }
  await openLink(link);
}
