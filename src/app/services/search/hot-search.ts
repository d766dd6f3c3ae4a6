import { log } from '@/platform/logger';
import { isJsonMap, type JsonMap } from '@/app/models/json';

/** One entry of the hot list: display texts only. */
export interface HotKeyword {
  readonly keyword: string;
  readonly count: string;
  readonly trending: 'true' | 'false';
}

/** A search count for display: over 10000 in "万", over 1000 in "k", else as is. */
export function formatSearchCount(n: number): string {
  if (n > 10000) return `${(n / 10000).toFixed(1)}万`;
  if (n > 1000) return `${(n / 1000).toFixed(1)}k`;
  return String(n);
}

/** The hot keywords of a hot-search configuration; a malformed list throws. */
export function readHotKeywords(map: JsonMap): HotKeyword[] {
  const raw = map.hot_keywords;
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) throw new TypeError('hot_keywords 不是列表');
  if (raw.length === 0) return [];
  log('解析服务端热门搜索数据: ', raw.length, '个关键词');
  const out: HotKeyword[] = [];
  for (const element of raw) {
    if (!isJsonMap(element)) throw new TypeError('热门搜索词不是对象');
    const count = element.search_count ?? 0;
    if (typeof count !== 'number' || !Number.isInteger(count)) throw new TypeError('search_count 不是整数');
    const trending = element.trending ?? false;
    if (typeof trending !== 'boolean') throw new TypeError('trending 不是布尔值');
    const keyword = element.keyword === undefined || element.keyword === null ? '' : String(element.keyword);
    if (!keyword) continue;
    out.push({ keyword, count: formatSearchCount(count), trending: trending ? 'true' : 'false' });
  }
  return out;
}
