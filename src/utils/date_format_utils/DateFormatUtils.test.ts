/**
 * @jest-environment ./test/support/timeZoneEnvironment.js
 */
import { inTimeZone } from '../../../test/support/timeZone';
import { DateFormatError, DateFormatUtils } from './DateFormatUtils';

const formatted = (text: unknown): string => DateFormatUtils.sharedInstance.getFormattedDateFromUTC(text);

describe('DateFormatUtils.getFormattedDateFromUTC', () => {
  // Zones east and west of UTC, so a formatter that forgot the conversion (or converted the wrong
  // way) fails at least one row.
  it.each([
    ['Asia/Dhaka', '2021-03-05T10:20:30.000000Z', '05 Mar 2021 04:20 PM'],
    ['Africa/Lagos', '2021-12-31T23:30:00Z', '01 Jan 2022 12:30 AM'],
    ['America/New_York', '2021-03-05T10:20:30.000000Z', '05 Mar 2021 05:20 AM'],
    ['America/New_York', '2021-01-01T03:00:00Z', '31 Dec 2020 10:00 PM'],
    // Daylight saving: New York is UTC-4 in July.
    ['America/New_York', '2021-07-01T12:00:00Z', '01 Jul 2021 08:00 AM'],
    // Midnight and noon on the 12-hour clock.
    ['UTC', '2021-03-05T00:05:00Z', '05 Mar 2021 12:05 AM'],
    ['UTC', '2021-03-05T12:05:00Z', '05 Mar 2021 12:05 PM'],
  ])('in %s reads %s as %j', (zone, text, expected) => {
    expect(inTimeZone(zone, () => formatted(text))).toBe(expected);
  });

  // Whatever follows the seconds is ignored: the text is read as UTC even without a designator,
  // and even when it names another offset.
  it.each(['2021-03-05T10:20:30', '2021-03-05T10:20:30Z', '2021-03-05T10:20:30.999', '2021-03-05T10:20:30+02:00'])(
    'reads %s as 10:20 UTC',
    (text) => {
      expect(inTimeZone('Asia/Dhaka', () => formatted(text))).toBe('05 Mar 2021 04:20 PM');
    },
  );

  it('keeps a year below 100 as written', () => {
    expect(inTimeZone('UTC', () => formatted('0099-06-15T09:00:00Z'))).toBe('15 Jun 0099 09:00 AM');
  });

  it.each([
    ['empty text', ''],
    ['garbage', 'yesterday'],
    ['null', null],
    ['a number', 20210305],
    ['a date only', '2021-03-05'],
    ['a blank instead of T', '2021-03-05 10:20:30'],
    ['no seconds', '2021-03-05T10:20Z'],
    ['month 13', '2021-13-05T10:20:30Z'],
    ['29 February of a common year', '2021-02-29T10:20:30Z'],
    ['hour 24', '2021-03-05T24:00:00Z'],
    ['second 60', '2021-03-05T10:20:60Z'],
  ])('fails with DateFormatError on %s', (_what, text) => {
    expect(() => formatted(text)).toThrow(DateFormatError);
  });

  it('accepts 29 February of a leap year', () => {
    expect(inTimeZone('UTC', () => formatted('2024-02-29T10:20:30Z'))).toBe('29 Feb 2024 10:20 AM');
  });
});
