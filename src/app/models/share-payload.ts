import type { JsonMap } from './json';

/** Content shared into a chat room. */
export interface SharePayload {
  readonly module: string;
  readonly item_id: string;
  readonly title: string;
  readonly cover: string | null;
  readonly summary: string | null;
  readonly extra: JsonMap | null;
}
