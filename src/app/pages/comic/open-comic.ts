import { toNamed } from '@/app/common/navigation';

/** Opens a comic's detail; an id below 1 opens nothing. */
export function openComicDetail(id: number | null | undefined): void {
  if (id !== null && id !== undefined && id >= 1) toNamed('/comic/detail', { parameters: { comic_id: String(id) } }).catch(() => undefined);
}
