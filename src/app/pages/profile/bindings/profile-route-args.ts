import { CreatorProfile } from '@/app/models/creator-profile';

// a route's arguments come from its opener (a page, a link, a share card): each route's are read here once

/** "/user-profile": the user to show; null when the opening names none (the page shows its error). */
export interface UserProfileArgs {
  readonly userId: string | null;
}

/** The creator record's id, else `userId` in text or as a whole number; whether it can stand in a request the page checks. */
export function readUserProfileArgs(args: Readonly<Record<string, unknown>>): UserProfileArgs {
  if (args.creator instanceof CreatorProfile) return { userId: args.creator.userId };
  const id = args.userId;
  if (typeof id === 'string') return { userId: id };
  return { userId: typeof id === 'number' && Number.isSafeInteger(id) ? String(id) : null };
}
