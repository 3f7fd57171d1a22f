import { create, type AxiosInstance } from 'axios';

import { decodeJson, encodeJson } from '@/data/json/json';
import { settings } from '@/settings';

import { orderedNodes, type PutOutcome } from './orderedNodes';
import type { RealtimeDatabase } from './types';

export type { RealtimeDatabase } from './types';

export const RTDB_TIME_LIMIT_MS = 10_000;

/** Refused before anything is sent: the path would not name one node. */
export class InvalidNodePathError extends Error {
  constructor(segment: string) {
    super(`Not a node key: ${JSON.stringify(segment)}`);
    this.name = 'InvalidNodePathError';
  }
}

/**
 * The node's REST address: `<database URL>/<key>/<key>.json`. Each key is percent-encoded, so a
 * "/" (or "?", "#") in a tracking text stays inside its own key. An empty key, "." or ".." would
 * still move the address to another node once the URL is resolved, so those are refused.
 */
export function nodeUrl(path: readonly string[]): string {
  for (const segment of path) {
    if (segment === '' || segment === '.' || segment === '..') throw new InvalidNodePathError(segment);
  }
  return `${settings.rtdbUrl}/${path.map((segment) => encodeURIComponent(segment)).join('/')}.json`;
}

// Its own plain client: the database is not the REST service, so it gets none of that client's
// base URL, headers or access token.
let client: AxiosInstance | null = null;
function http(): AxiosInstance {
  client ??= create({
    timeout: RTDB_TIME_LIMIT_MS,
    responseType: 'text',
    // Bodies are written and read by our own JSON code, which keeps integers and reals apart.
    transformRequest: [(data: unknown) => data],
    transformResponse: [(data: unknown) => data],
  });
  return client;
}

function tagOf(headers: { [name: string]: unknown }): string | null {
  const tag = headers.etag;
  return typeof tag === 'string' && tag !== '' ? tag : null;
}

// Every exchange goes through the per-node line, so that writes land in the order they were made,
// each conditional on the node's entity tag, so that one given up on cannot land late.
export const realtimeDatabase: RealtimeDatabase = orderedNodes(
  {
    keyOf: nodeUrl,
    async put(path, value, ifMatch): Promise<PutOutcome> {
      const response = await http().put(nodeUrl(path), encodeJson(value), {
        headers: { 'content-type': 'application/json', 'if-match': ifMatch },
        // 412: the node had changed, and the answer carries its tag now.
        validateStatus: (status) => (status >= 200 && status < 300) || status === 412,
      });
      return { written: response.status !== 412, tag: tagOf(response.headers) };
    },
    async get(path) {
      const response = await http().get<string>(nodeUrl(path), { headers: { 'x-firebase-etag': 'true' } });
      const body = typeof response.data === 'string' ? response.data.trim() : '';
      return { value: body === '' ? null : decodeJson(body), tag: tagOf(response.headers) };
    },
    async delete(path, ifMatch) {
      await http().delete(nodeUrl(path), {
        ...(ifMatch === undefined ? {} : { headers: { 'if-match': ifMatch } }),
        // A conditional removal refused: the node changed, which is what it was waiting to see.
        validateStatus: (status) => (status >= 200 && status < 300) || (ifMatch !== undefined && status === 412),
      });
    },
  },
  // A write given up on arrives late, if at all, within about one more time limit.
  { sweepAfterMs: RTDB_TIME_LIMIT_MS },
);
