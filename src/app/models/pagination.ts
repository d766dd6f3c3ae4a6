import { bareTextFormInt, bitOrWordFlag, isJsonMap, jsonFlagOr, jsonIntOr, numberWordOrDigitFlag, signedWholeTextInt, truncatedIntOr, type JsonMap } from './json';
import { isPresent, toIntOrNull } from './lenient-json';

/** One page as a feature's service hands it over. */
export interface PageResult<T> {
  items: readonly T[];
  /** the page the reply says it is, for lists whose next page follows the reply */
  page?: number;
  /** whether another page follows, read by the list's own paging rule */
  hasMore: boolean;
  /** cursor lists: where the next page starts */
  nextCursor?: string | number | null;
}

/**
 * How one list reads its paging, as its own rule says; a shared reader never
 * decides it. `more` names what says another page follows:
 * - 'flag': the has-more flag alone (absent or unreadable: no more);
 * - 'numbers': the current page below the last page (an absent last page reads as 1);
 * - 'flagOrNumbers': the flag when it says more, else the page numbers (no last page: no more);
 * - 'any': the flag when sent, else the last page, else the cursor, else the total.
 * `flag` names the forms of the flag that count: 'exact' the JSON true and
 * false only, 'lenient' also 1, 0, "true" and "false", 'flexible' any
 * number (true when not 0) and the texts "true" in any capitals and "1".
 * `flagKeys` and `lastPageKeys` name where the flag and the last page stand, the first
 * readable one winning (under 'flagOrNumbers' any of the flags saying more says more).
 * `numbers` names the form the current and last page are read in (absent: 'loose'), and
 * `current` whether the reply's current page is read at all: 'asked' takes the page asked
 * whatever the reply says (absent: 'reply', the reply's, else the page asked).
 */
export type FlagForm = 'exact' | 'lenient' | 'flexible';

/**
 * The forms a page number is read in: 'loose' finite numbers truncated and
 * decimal or hex texts; 'json' JSON integers only; 'number' finite JSON numbers
 * truncated (no texts); 'bareText' a safe integer
 * written exactly ("7", "+7", 7; not " 7 " or 7.5); 'signedText' a JSON integer
 * or a signed text of digits with blanks around ("-2", " 3 "; not 3.5).
 * Anything else reads as absent.
 */
export type PageNumberForm = 'loose' | 'json' | 'number' | 'bareText' | 'signedText';

interface PageNumbersRule {
  readonly numbers?: PageNumberForm;
  readonly current?: 'reply' | 'asked';
}

export type PagingRule = PageNumbersRule &
  (
    | { readonly more: 'flag'; readonly flag: FlagForm; readonly flagKeys: readonly FlagKey[] }
    | { readonly more: 'numbers'; readonly lastPageKeys: readonly string[] }
    | { readonly more: 'flagOrNumbers' | 'any'; readonly flag: FlagForm; readonly flagKeys: readonly FlagKey[]; readonly lastPageKeys: readonly string[] }
  );

const PAGE_NUMBER_READERS: Readonly<Record<PageNumberForm, (v: unknown) => number | null>> = {
  loose: toIntOrNull,
  json: (v) => jsonIntOr(v, null),
  number: (v) => truncatedIntOr(v, null),
  bareText: (v) => bareTextFormInt(v, null),
  signedText: (v) => signedWholeTextInt(v, null),
};

/** Where a reply's has-more flag may stand: `has_next_page` is the name some paginators give it. */
export type FlagKey = 'has_more' | 'has_next_page';

/** The reader of each flag form, one rule of `./json` each. */
const FLAG_READERS: Record<FlagForm, (raw: unknown) => boolean | null> = {
  exact: (raw) => jsonFlagOr(raw, null),
  lenient: (raw) => bitOrWordFlag(raw, null),
  flexible: (raw) => numberWordOrDigitFlag(raw, null),
};

/**
 * The paging of a list reply, in any of its forms: a `pagination` object,
 * the same keys beside the list (`current_page`, `last_page` or
 * `total_pages`, `per_page`, `total`), a `has_more` flag, or a cursor
 * (`next_after_id`); read by the rule the list gives.
 */
export class Pagination {
  constructor(
    readonly currentPage: number,
    readonly lastPage: number | null,
    readonly perPage: number,
    readonly total: number | null,
    readonly hasMoreFlag: boolean | null,
    readonly nextAfterId: string | null,
    readonly rule: PagingRule,
  ) {}

  static readonly DEFAULT_PER_PAGE = 20;

  /** Whether another page exists, by the list's rule. */
  get hasMore(): boolean {
    switch (this.rule.more) {
      case 'flag':
        return this.hasMoreFlag === true;
      case 'numbers':
        return this.numbersSayMore;
      case 'flagOrNumbers':
        return this.hasMoreFlag === true || (this.lastPage !== null && this.currentPage < this.lastPage);
      default:
        if (this.hasMoreFlag !== null) return this.hasMoreFlag;
        if (this.lastPage !== null) return this.currentPage < this.lastPage;
        if (this.nextAfterId !== null) return this.nextAfterId !== '';
        if (this.total !== null) return this.currentPage * this.perPage < this.total;
        return false;
    }
  }

  /**
   * Whether the page numbers say another page follows, for lists that go by
   * them alone: an absent last page reads as page 1.
   */
  get numbersSayMore(): boolean {
    return this.currentPage < (this.lastPage ?? 1);
  }

  /** A page of the given items whose end is this paging's word on more. */
  pageOf<T>(items: readonly T[]): PageResult<T> {
    return { items, hasMore: this.hasMore };
  }

  /** A page of the given items with the page number the reply names (else the one asked) and this paging's word on more. */
  pageNamed<T>(items: readonly T[]): PageResult<T> {
    return { items, page: this.currentPage, hasMore: this.hasMore };
  }

  /**
   * Reads the paging of a reply body (the envelope) by the list's rule;
   * `data` is looked into when it is a map. An absent current page is the
   * page asked for. For a reply whose paging may stand in any of these
   * places; a list that knows where its paging stands reads it with `of`.
   */
  static fromReply(body: unknown, requestedPage: number, requestedPerPage: number, rule: PagingRule): Pagination {
    if (!isJsonMap(body)) return Pagination.of(null, requestedPage, requestedPerPage, rule);
    const sources: JsonMap[] = [];
    if (isJsonMap(body.pagination)) sources.push(body.pagination);
    if (isJsonMap(body.meta)) sources.push(body.meta);
    sources.push(body);
    if (isJsonMap(body.data)) {
      if (isJsonMap(body.data.pagination)) sources.push(body.data.pagination);
      sources.push(body.data);
    }
    return Pagination.read((key) => {
      for (const s of sources) if (isPresent(s[key])) return s[key];
      return undefined;
    }, requestedPage, requestedPerPage, rule);
  }

  /**
   * Reads the paging of the one map the list's reply keeps it in (`data`,
   * `data.pagination`, the body…), by the list's rule; anything that is not
   * a map holds no paging. An absent current page is the page asked for.
   */
  static of(map: unknown, requestedPage: number, requestedPerPage: number, rule: PagingRule): Pagination {
    const m = isJsonMap(map) ? map : {};
    return Pagination.read((key) => m[key], requestedPage, requestedPerPage, rule);
  }

  private static read(find: (key: string) => unknown, requestedPage: number, requestedPerPage: number, rule: PagingRule): Pagination {
    let hasMoreFlag: boolean | null = null;
    if (rule.more === 'flagOrNumbers') {
      const flags = rule.flagKeys.map((key) => FLAG_READERS[rule.flag](find(key)));
      hasMoreFlag = flags.includes(true) ? true : (flags.find((f) => f !== null) ?? null);
    } else if (rule.more !== 'numbers') for (const key of rule.flagKeys) hasMoreFlag ??= FLAG_READERS[rule.flag](find(key));
    const pageNumber = PAGE_NUMBER_READERS[rule.numbers ?? 'loose'];
    const cursor = find('next_after_id');
    const perPage = toIntOrNull(find('per_page'));
    let lastPage: number | null = null;
    if (rule.more !== 'flag') for (const key of rule.lastPageKeys) lastPage ??= pageNumber(find(key));
    const current = rule.current === 'asked' ? null : pageNumber(find('current_page'));
    return new Pagination(
      current ?? requestedPage,
      lastPage,
      perPage && perPage > 0 ? perPage : requestedPerPage,
      toIntOrNull(find('total')),
      hasMoreFlag,
      cursor === undefined ? null : String(cursor),
      rule,
    );
  }
}

/** The list of a list reply: `data` itself when it is a list, else the first list under the given keys of `data`. */
export function listOfReply(body: unknown, keys: string[] = ['list', 'items', 'data', 'records']): unknown[] {
  if (!isJsonMap(body)) return [];
  const data = body.data;
  if (Array.isArray(data)) return data;
  if (isJsonMap(data)) for (const k of keys) if (Array.isArray(data[k])) return data[k] as unknown[];
  return [];
}
