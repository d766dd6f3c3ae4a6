import { isJsonMap, jsonIntField, jsonTextField, type FieldFailure } from './json';

const notAnInt: FieldFailure = (key) => new TypeError(`${key} 不是整数`);

const notText: FieldFailure = (key) => new TypeError(`${key} 不是文本`);

/** One page of a server paginator object; a field of the wrong type fails the read. */
export class PagedResult<T> {
  constructor(
    readonly currentPage: number,
    readonly data: readonly T[],
    readonly lastPage: number,
    readonly nextPageUrl: string | null,
    readonly perPage: number,
    readonly prevPageUrl: string | null,
    readonly total: number,
  ) {}

  /** `askedPage` stands for an absent `current_page`: the reply is the page asked. */
  static fromJson<T>(json: unknown, reader: (item: unknown) => T, askedPage = 1): PagedResult<T> {
    if (!isJsonMap(json)) throw new TypeError('分页数据不是对象');
    const rawData = json.data;
    if (rawData !== null && rawData !== undefined && !Array.isArray(rawData)) throw new TypeError('data 不是列表');
    // checked for their form, not kept
    jsonTextField(json, 'first_page_url', null, notText);
    jsonIntField(json, 'from', 0, notAnInt);
    jsonTextField(json, 'last_page_url', null, notText);
    if (json.path !== undefined && json.path !== null && typeof json.path !== 'string') throw new TypeError('path 不是文本');
    jsonIntField(json, 'to', 0, notAnInt);
    return new PagedResult<T>(
      jsonIntField(json, 'current_page', askedPage, notAnInt),
      (rawData ?? []).map((e) => reader(e)),
      jsonIntField(json, 'last_page', 1, notAnInt),
      jsonTextField(json, 'next_page_url', null, notText),
      jsonIntField(json, 'per_page', 20, notAnInt),
      jsonTextField(json, 'prev_page_url', null, notText),
      jsonIntField(json, 'total', 0, notAnInt),
    );
  }
}
