import type { Locator } from '@playwright/test';

/**
 * Where a loading skeleton stands in the list it stands for: how far its box
 * is from the list's top and left edges, and how much narrower than the list
 * it is. `{ top: 0, left: 0, narrower: 0 }` is a skeleton at the top of the
 * list, across its width. Null while either is not drawn.
 */
export async function skeletonPlace(skeleton: Locator, list: Locator): Promise<{ top: number; left: number; narrower: number } | null> {
  const [s, l] = await Promise.all([skeleton.boundingBox(), list.boundingBox()]);
  if (!s || !l) return null;
  return { top: Math.round(s.y - l.y), left: Math.round(s.x - l.x), narrower: Math.round(l.width - s.width) };
}

export const AT_THE_TOP = { top: 0, left: 0, narrower: 0 };
