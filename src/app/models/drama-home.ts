import { anyText, isJsonMap, type JsonMap } from './json';
import { DramaInfo } from './drama-info';

/** Thrown when the drama home's answer has a field of the wrong JSON type. */
export class DramaHomeFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DramaHomeFormatError';
  }
}


function optionalNumber(json: JsonMap, key: string): void {
  const v = json[key];
  if (v !== undefined && v !== null && typeof v !== 'number') throw new DramaHomeFormatError(`${key} 不是数字`);
}

function mapOf(json: JsonMap, key: string): JsonMap {
  const v = json[key];
  if (v === undefined || v === null) return {};
  if (!isJsonMap(v)) throw new DramaHomeFormatError(`${key} 不是对象`);
  return { ...v };
}

function objectsOf(json: JsonMap, key: string): JsonMap[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new DramaHomeFormatError(`${key} 不是列表`);
  return v.filter(isJsonMap).map((e) => ({ ...e }));
}

/** One item of a home section: a drama, a route or an outside address. */
export class DramaHomeSectionItem {
  constructor(
    readonly refType: string,
    readonly payload: JsonMap,
    readonly drama: DramaInfo | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): DramaHomeSectionItem {
    optionalNumber(json, 'id');
    optionalNumber(json, 'ref_id');
    const d = json.drama;
    if (d !== undefined && d !== null && !isJsonMap(d)) throw new DramaHomeFormatError('drama 不是对象');
    return new DramaHomeSectionItem(anyText(json.ref_type, ''), mapOf(json, 'payload'), isJsonMap(d) ? DramaInfo.fromJson(d) : null);
  }
}

/** One server-laid section of the drama home. */
export class DramaHomeSection {
  constructor(
    readonly code: string,
    readonly title: string,
    readonly type: string,
    readonly ui: JsonMap,
    readonly items: readonly DramaHomeSectionItem[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): DramaHomeSection {
    optionalNumber(json, 'id');
    return new DramaHomeSection(anyText(json.code, ''), anyText(json.title, ''), anyText(json.type, ''), mapOf(json, 'ui'), objectsOf(json, 'items').map(DramaHomeSectionItem.fromJson));
  }
}

export class DramaHomeResponse {
  constructor(readonly sections: readonly DramaHomeSection[]) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): DramaHomeResponse {
    return new DramaHomeResponse(objectsOf(json, 'sections').map(DramaHomeSection.fromJson));
  }
}

/** The banner: the first "banner" section with items. */
export function bannerSectionOf(sections: readonly DramaHomeSection[]): DramaHomeSection | null {
  return sections.find((s) => s.type === 'banner' && s.items.length > 0) ?? null;
}

/** The quick actions: the first section coded "quick_actions" with items. */
export function quickActionSectionOf(sections: readonly DramaHomeSection[]): DramaHomeSection | null {
  return sections.find((s) => s.code === 'quick_actions' && s.items.length > 0) ?? null;
}

/** What the sections view draws: neither banners nor quick actions, and only sections with items. */
export function listSectionsOf(sections: readonly DramaHomeSection[]): DramaHomeSection[] {
  return sections.filter((s) => s.type !== 'banner' && s.code !== 'quick_actions' && s.items.length > 0);
}

/** A number of a section's display options, else the fallback (also for 0 or less). */
export function uiNumber(ui: JsonMap, key: string, fallback: number): number {
  const v = ui[key];
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : fallback;
}

