import { jsonText } from '@/data/json/json';

/** The server's timestamp could not be read; the row that draws it decides what to show instead. */
export class DateFormatError extends Error {
  constructor(readonly text: string) {
    super(`Not a UTC date and time: ${JSON.stringify(text)}`);
    this.name = 'DateFormatError';
  }
}

// The leading "yyyy-MM-ddTHH:mm:ss" of the text. What follows the seconds (a fraction, "Z", an
// offset) is ignored: the service writes every timestamp in UTC, with or without saying so.
const UTC_PREFIX = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})/;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/**
 * "dd MMM yyyy hh:mm a" in English, in the phone's own time zone. One fixed pattern needs no
 * formatting library: the Date's local getters do the time-zone work.
 */
function displayText(instant: Date): string {
  const hours = instant.getHours();
  // Four digits, as the server writes it (year 99 is 0099).
  const yearText = String(instant.getFullYear()).padStart(4, '0');
  return (
    `${twoDigits(instant.getDate())} ${MONTHS[instant.getMonth()]} ${yearText} ` +
    `${twoDigits(hours % 12 === 0 ? 12 : hours % 12)}:${twoDigits(instant.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`
  );
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/** Server timestamps in the rider's own time zone, for display. */
export class DateFormatUtils {
  static readonly sharedInstance = new DateFormatUtils();

  private constructor() {}

  /**
   * "2021-03-05T10:20:30.000000Z" on a phone at UTC+6 gives "05 Mar 2021 04:20 PM". Throws
   * `DateFormatError` when the text does not start with a valid date and time in that form.
   */
  getFormattedDateFromUTC(text: unknown): string {
    const value = jsonText(text);
    const match = UTC_PREFIX.exec(value);
    if (match === null) throw new DateFormatError(value);
    const field = (index: number): number => Number(match[index]);
    const year = field(1);
    const month = field(2);
    const day = field(3);
    const hours = field(4);
    const minutes = field(5);
    const seconds = field(6);
    // Out-of-range fields are refused rather than rolled over into the next day or month.
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hours > 23 ||
      minutes > 59 ||
      seconds > 59
    ) {
      throw new DateFormatError(value);
    }
    // setUTCFullYear, unlike Date.UTC, does not map years 0-99 to 1900-1999.
    const instant = new Date(0);
    instant.setUTCFullYear(year, month - 1, day);
    instant.setUTCHours(hours, minutes, seconds, 0);
    return displayText(instant);
  }
}
