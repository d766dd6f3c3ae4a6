import { finiteDecimal, isJsonMap, stringOf, type JsonMap } from './json';

/** A publish group ("类型") or one of its circles (a post's topic), as the publish form offers them. */
export interface PublishChoice {
  /** the id in its text form; null when the row has none */
  readonly id: string | null;
  /** the name as the form shows it; empty when the row has none */
  readonly name: string;
}


export function publishChoiceFromJson(j: JsonMap): PublishChoice {
  return { id: stringOf(j.id, null), name: stringOf(j.name, null) ?? '' };
}

/** A whole number written as one (a sign and spaces allowed); anything else reads 0. */
function wholeNumberOf(v: unknown): number {
  const t = v === undefined || v === null ? '0' : String(v);
  return /^\s*[+-]?\d+\s*$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/** A number in JavaScript's own text form; what does not read as a finite one reads 0. */
function numberOf(v: unknown): number {
  const n = Number(v === undefined || v === null ? '0' : String(v));
  return Number.isFinite(n) ? n : 0;
}

/** The creator's post earnings. */
export interface CreatorEarnings {
  /** the balance that can be withdrawn; null when the reply gives none that reads as a decimal */
  readonly currentBalance: number | null;
  /** all that was earned, in whole coins; 0 when it is not written as a whole number */
  readonly totalIncome: number;
}

export function creatorEarningsFromJson(j: JsonMap): CreatorEarnings {
  return { currentBalance: finiteDecimal(j.current_balance, null), totalIncome: wholeNumberOf(j.total_income) };
}

/** The statistics of the creator's short videos; each figure reads 0 when it does not read. */
export interface CreationStatistics {
  /** a JSON integer only */
  readonly totalVideos: number;
  readonly totalViews: number;
  readonly totalEarnings: number;
}

export function creationStatisticsFromJson(v: unknown): CreationStatistics {
  const j = isJsonMap(v) ? v : {};
  return {
    totalVideos: Number.isInteger(j.total_videos) ? (j.total_videos as number) : 0,
    totalViews: wholeNumberOf(j.total_views),
    totalEarnings: numberOf(j.total_earnings),
  };
}
