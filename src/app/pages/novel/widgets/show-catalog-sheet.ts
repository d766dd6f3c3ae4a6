import { h } from 'vue';
import { mountFloating } from '@/app/common/overlay/mount-floating';
import type { NovelBook, NovelChapterIndex } from '@/app/models/novel-records';
import type { NovelCatalogController } from '../controllers/novel-catalog-controller';
import NovelCatalogSheet from './NovelCatalogSheet.vue';

/** Points the catalog at the book and shows it as a sheet; a picked chapter closes it first. */
export function showNovelCatalogSheet(catalog: NovelCatalogController, bookId: number, book: NovelBook | null, onPick: (chapter: NovelChapterIndex) => void): void {
  catalog.openBook(bookId, book);
  mountFloating<NovelChapterIndex>((close) => h(NovelCatalogSheet, { catalog, close: () => close(), onPick: (ch: NovelChapterIndex) => close(ch) })).result.then((ch) => {
    if (ch) onPick(ch);
  });
}
