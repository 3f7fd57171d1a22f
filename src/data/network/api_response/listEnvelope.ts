import type { JsonMap, JsonValue } from '@/data/json/json';
import { readAny, readInt, readObjectList, readText, RecordParseError } from '@/data/json/records';

/**
 * The page envelope of the earnings lists (transactions, withdraw requests). Unlike the orders
 * page, every key is kept so that `toJson` gives the page back, "per_page" is a text, the two
 * neighbour links may be anything, and the list itself must be there.
 */
export interface ListEnvelope<T> {
  readonly currentPage: number | null;
  readonly data: T[];
  readonly firstPageUrl: string | null;
  readonly from: number | null;
  readonly lastPage: number | null;
  readonly lastPageUrl: string | null;
  readonly nextPageUrl: JsonValue;
  readonly path: string | null;
  readonly perPage: string | null;
  readonly prevPageUrl: JsonValue;
  readonly to: number | null;
  readonly total: number | null;
}

export function readListEnvelope<T>(json: JsonMap, build: (element: JsonMap) => T): ListEnvelope<T> {
  const currentPage = readInt(json, 'current_page');
  const data = readObjectList(json, 'data', build);
  // A page without its list is no page: the whole answer fails rather than showing nothing.
  if (data === null) throw new RecordParseError('data', 'a list', json.data ?? null);
  return {
    currentPage,
    data,
    firstPageUrl: readText(json, 'first_page_url'),
    from: readInt(json, 'from'),
    lastPage: readInt(json, 'last_page'),
    lastPageUrl: readText(json, 'last_page_url'),
    nextPageUrl: readAny(json, 'next_page_url'),
    path: readText(json, 'path'),
    perPage: readText(json, 'per_page'),
    prevPageUrl: readAny(json, 'prev_page_url'),
    to: readInt(json, 'to'),
    total: readInt(json, 'total'),
  };
}

export function listEnvelopeToJson<T>(page: ListEnvelope<T>, element: (item: T) => JsonMap): JsonMap {
  return {
    current_page: page.currentPage,
    data: page.data.map(element),
    first_page_url: page.firstPageUrl,
    from: page.from,
    last_page: page.lastPage,
    last_page_url: page.lastPageUrl,
    next_page_url: page.nextPageUrl,
    path: page.path,
    per_page: page.perPage,
    prev_page_url: page.prevPageUrl,
    to: page.to,
    total: page.total,
  };
}
