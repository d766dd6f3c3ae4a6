import type { JsonMap } from '@/app/models/json';
import { permissionFromTransfer } from '@/app/models/content-permission';
import { DramaEpisode } from '@/app/models/drama-episode';
import { DramaInfo } from '@/app/models/drama-info';
import { DramaHomeResponse, DramaHomeSection, DramaHomeSectionItem } from '@/app/models/drama-home';

/** Reads the drama home's `data`; a field of the wrong type fails the whole home. */
export function parseDramaHome(data: JsonMap): DramaHomeResponse {
  return DramaHomeResponse.fromJson(data);
}

function episodeFromTransfer(e: DramaEpisode): DramaEpisode {
  return new DramaEpisode({ ...e, permission: permissionFromTransfer(e.permission) });
}

function dramaFromTransfer(d: DramaInfo): DramaInfo {
  return new DramaInfo({ ...d, episodes: d.episodes ? d.episodes.map(episodeFromTransfer) : null });
}

/** A home copied out of a worker is plain data: this makes it the records it was. */
export function dramaHomeFromTransfer(sent: DramaHomeResponse): DramaHomeResponse {
  return new DramaHomeResponse(
    sent.sections.map(
      (s) => new DramaHomeSection(s.code, s.title, s.type, s.ui, s.items.map((i) => new DramaHomeSectionItem(i.refType, i.payload, i.drama ? dramaFromTransfer(i.drama) : null))),
    ),
  );
}
