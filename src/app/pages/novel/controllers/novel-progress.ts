/*
 * Keeps one reading position per book as text in the typed preferences; reader and writer share
 * the same key, and unusable text reads as null.
 */
import { typedPrefs } from '@/platform/preferences';

/** The local reading position of a book: "chapterId|pageIndex" (page counted from 0). */
export function novelProgressKey(bookId: number): string {
  return `novel_progress_${bookId}`;
}

export function parseLocalProgress(text: string | null): { chapterId: number; pageIndex: number } | null {
  if (!text) return null;
  const parts = text.split('|');
  if (parts.length !== 2) return null;
  // Only a whole integer counts, so "4x" gives 0, not parseInt's 4: a bad chapter voids the
  // position, a bad page becomes page 0.
  const num = (p: string) => (/^[+-]?\d+$/.test(p.trim()) ? Number.parseInt(p, 10) : 0);
  const chapterId = num(parts[0]);
  return chapterId > 0 ? { chapterId, pageIndex: Math.max(0, num(parts[1])) } : null;
}

export async function readLocalProgress(bookId: number): Promise<{ chapterId: number; pageIndex: number } | null> {
  return parseLocalProgress(await typedPrefs.getText(novelProgressKey(bookId)));
}

export function writeLocalProgress(bookId: number, chapterId: number, pageIndex: number): Promise<void> {
  return typedPrefs.setText(novelProgressKey(bookId), `${chapterId}|${pageIndex}`);
}
