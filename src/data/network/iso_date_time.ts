import { FormatError } from '../../core/domain/errors.ts';

// Date, optional time with optional fraction, optional zone; basic forms without separators too.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

/**
 * An ISO 8601 date-time: with "Z" or an offset it names a UTC moment, without one a local time. Fields out of
 * range (month 13, 30 February, minute 60) are refused rather than rolled over; digits beyond milliseconds are
 * dropped, as a Date holds no finer time.
 */
export function parseIsoDateTime(text: string): Date {
  const match = ISO_DATE_TIME.exec(text);
  if (match === null) throw invalid(text);
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, zone, sign] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText ?? 0);
  const minute = Number(minuteText ?? 0);
  const second = Number(secondText ?? 0);
  const millisecond = Number((fraction ?? '').slice(0, 3).padEnd(3, '0'));
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  )
    throw invalid(text);

  const moment = new Date(0);
  if (zone === undefined) {
    // setFullYear, unlike the Date constructor, does not move the years 0 to 99 into the 1900s.
    moment.setFullYear(year, month - 1, day);
    moment.setHours(hour, minute, second, millisecond);
  } else {
    moment.setUTCFullYear(year, month - 1, day);
    moment.setUTCHours(hour, minute, second, millisecond);
    if (sign !== undefined) {
      const offsetHours = Number(match[10]);
      const offsetMinutes = Number(match[11] ?? 0);
      if (offsetHours > 23 || offsetMinutes > 59) throw invalid(text);
      const offsetMs = (offsetHours * 60 + offsetMinutes) * 60_000;
      moment.setTime(moment.getTime() + (sign === '-' ? offsetMs : -offsetMs));
    }
  }
  if (Number.isNaN(moment.getTime())) throw invalid(text);
  return moment;
}

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : (DAYS_IN_MONTH[month - 1] ?? 0);
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function invalid(text: string): FormatError {
  return new FormatError(`Ungültiger Zeitpunkt: "${text}"`);
}
