import { isJsonMap, positiveWholeInt } from '@/app/models/json';
import { DramaInfo } from '@/app/models/drama-info';
import type { SectionListArgs } from '../controllers/drama-lists';
import type { DramaPlayerArgs } from '../controllers/drama-player-controller';

// a route's arguments come from its opener (a card, a deep link, a share card): each route's are read and checked here once

/**
 * "/drama-player-v2": a drama record, or a drama id alone (deep links: a whole
 * number above 0, as a number or decimal text); null when neither reads, which
 * the page shows as its error. The page's opening is taken from this too.
 */
export function readDramaPlayerArgs(raw: Readonly<Record<string, unknown>>): DramaPlayerArgs | null {
  if (!isJsonMap(raw)) return null;
  const drama = raw.drama instanceof DramaInfo ? raw.drama : null;
  const dramaId = drama ? drama.id : positiveWholeInt(raw.dramaId, null);
  if (!drama && dramaId === null) return null;
  const n = positiveWholeInt(raw.episodeNumber, null);
  return { drama, dramaId, episodeNumber: n ?? 1 };
}

/** "/drama/section": its parameters, each trimmed (the title excepted) and defaulted. */
export function readDramaSectionArgs(params: Readonly<Record<string, string | undefined>>): SectionListArgs {
  const title = params.title ?? params.name;
  const or = (v: string | undefined, fallback: string) => {
    const t = (v ?? '').trim();
    return t || fallback;
  };
  return {
    title: title === undefined ? '更多' : title,
    sectionCode: (params.section_code ?? '').trim(),
    source: or(params.source, 'hot'),
    type: or(params.type, 'recommend'),
    gender: or(params.gender, 'all'),
  };
}
