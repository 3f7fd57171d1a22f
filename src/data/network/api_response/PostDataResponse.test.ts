/*
 * Runs PostDataResponse on JSON text decoded by decodeJson, covering the round trip, an absent
 * data object and values of the wrong kind.
 */
import { decodeJson } from '@/data/json/json';
import { RecordParseError } from '@/data/json/records';

import { PostDataResponse } from './PostDataResponse';

describe('PostDataResponse', () => {
  it('reads status and message and writes them back', () => {
    const answer = PostDataResponse.fromJson(decodeJson('{"status":200,"data":{"string_data":"Order accepted"}}'));
    expect([answer.status, answer.data?.stringData]).toEqual([200, 'Order accepted']);
    expect(answer.toJson()).toEqual({ status: 200, data: { string_data: 'Order accepted' } });
  });

  it('has no Data record without "data", and writes only the status', () => {
    const answer = PostDataResponse.fromJson(decodeJson('{"status":200}'));
    expect(answer.data).toBeNull();
    expect(answer.toJson()).toEqual({ status: 200 });
  });

  // decodeJson keeps 200.0 apart from 200, so a whole real is refused as a status. The last case
  // is refused because the outer value is a list.
  it.each(['{"status":200.0}', '{"status":"200"}', '{"data":{"string_data":5}}', '[]'])('fails on %s', (text) => {
    expect(() => PostDataResponse.fromJson(decodeJson(text))).toThrow(RecordParseError);
  });
});
