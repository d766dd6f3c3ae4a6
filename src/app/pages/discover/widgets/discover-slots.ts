import type { DiscoverItem } from '@/app/models/discover-item';

export interface DiscoverGridSlot {
  index: number;
  span: 1 | 2;
  isPost: boolean;
}

/** Rows of the discover grid: a post stands alone, other items two to a row. */
export function buildSlots(items: readonly DiscoverItem[]): DiscoverGridSlot[] {
  const slots: DiscoverGridSlot[] = [];
  let i = 0;
  while (i < items.length) {
    if (items[i].isPost) {
      slots.push({ index: i, span: 1, isPost: true });
      i += 1;
      continue;
    }
    const pair = i + 1 < items.length && !items[i + 1].isPost;
    slots.push({ index: i, span: pair ? 2 : 1, isPost: false });
    i += pair ? 2 : 1;
  }
  return slots;
}
