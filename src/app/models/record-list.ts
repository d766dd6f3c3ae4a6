import { errorText, log } from '@/platform/logger';

/**
 * Reads each element of a list with a record reader. An element that fails
 * is dropped with a log line; the rest of the list is kept. A value that is
 * not a list gives an empty list.
 */
export function readRecordList<T>(value: unknown, reader: (json: unknown) => T, label = '记录'): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  value.forEach((item, index) => {
    try {
      out.push(reader(item));
    } catch (e) {
      log('[', label, '] 跳过无法读取的第 ', String(index), ' 项: ', errorText(e));
    }
  });
  return out;
}
