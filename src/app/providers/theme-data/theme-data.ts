/*
 * How the theme layers read the server's values. The datasets come from outside and are read
 * leniently: numbers may come as numeric texts, lists may be missing or hold junk, and a bad item
 * must never spoil the good ones.
 */

import type { LatLng } from '../../platform/native-map';

/** A finite number from a number or a numeric text; anything else (an empty text too) is no value. */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** The item's position, when both coordinates are finite and on the globe. */
export function readPosition(item: unknown): LatLng | undefined {
  if (!isRecord(item)) return undefined;
  const lat = readNumber(item['lat']);
  const lng = readNumber(item['lng']);
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A dataset that should be a list: its record items, or none. */
export function listOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** The first row of a dataset that should be a list of records. */
export function firstRow(value: unknown): Record<string, unknown> | undefined {
  return Array.isArray(value) && isRecord(value[0]) ? value[0] : undefined;
}

/** Adds up the values that are finite numbers (numeric texts included), skipping the rest. */
export function sumFinite(values: Iterable<unknown>): number {
  let sum = 0;
  for (const value of values) {
    const n = readNumber(value);
    if (n !== undefined) sum += n;
  }
  return sum;
}

// ---- calendar months ---------------------------------------------------------------------------

export interface YearMonth {
  year: number;
  month: number;
}

/** Months counted from year 0, so windows compare and move as plain numbers. */
export function monthIndex({ year, month }: YearMonth): number {
  return year * 12 + (month - 1);
}

export function shiftMonth(ym: YearMonth, delta: number): YearMonth {
  const i = monthIndex(ym) + delta;
  return { year: Math.floor(i / 12), month: (((i % 12) + 12) % 12) + 1 };
}

/** A year and a month 1..12 read as numbers (numeric texts included); otherwise none. */
export function readYearMonth(year: unknown, month: unknown): YearMonth | undefined {
  const y = readNumber(year);
  const m = readNumber(month);
  if (y === undefined || m === undefined || !Number.isInteger(y) || !Number.isInteger(m) || m < 1 || m > 12) return undefined;
  return { year: y, month: m };
}

/**
 * The year and month of a date text ("2017-03-01", "2017-3", "2017-03-01 10:00:00"): its first two
 * fields. The text is never handed to the Date parser, which takes a date-only text as UTC midnight,
 * the evening before in Brazil.
 */
export function dateYearMonth(date: unknown): YearMonth | undefined {
  if (typeof date !== 'string') return undefined;
  const m = /^\s*(\d{4})-(\d{1,2})(?:\D|$)/.exec(date);
  return m ? readYearMonth(m[1], m[2]) : undefined;
}

/** Whether a date text's month lies between two months, both included. */
export function inMonthWindow(date: unknown, first: YearMonth, last: YearMonth): boolean {
  const ym = dateYearMonth(date);
  if (!ym) return false;
  const i = monthIndex(ym);
  return i >= monthIndex(first) && i <= monthIndex(last);
}

// ---- hotspot times -----------------------------------------------------------------------------

const LOCAL_DATE_TIME = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?\s*$/;
const ZONED = /(?:Z|[+-]\d{2}:?\d{2})\s*$/i;

/**
 * A hotspot's date text as a point in time (ms), or NaN when it cannot be read. "YYYY-MM-DD HH:MM:SS"
 * and a date alone are wall-clock time of the phone's zone; a text that names its zone keeps it.
 */
export function parseLocalDateTime(text: unknown): number {
  return parseDateTime(text, null);
}

/**
 * `parseLocalDateTime` for one list read in a row: the start of the day read last is kept, and of
 * the hour on a day the clock changes, so a list sorted by time makes about one date per day
 * instead of one per item. Made per list, as the phone's zone may change between two.
 */
export function localDateTimeReader(): (text: unknown) => number {
  const memo: HourMemo = { day: NaN, dayStart: NaN, key: NaN, start: NaN };
  return (text) => parseDateTime(text, memo);
}

interface HourMemo {
  day: number;
  /** NaN when the day is not 24 hours long: the clock changes on it. */
  dayStart: number;
  key: number;
  /** NaN when the clock changes within the hour. */
  start: number;
}

function parseDateTime(text: unknown, memo: HourMemo | null): number {
  if (typeof text !== 'string') return NaN;
  // The server's own form, read character by character: the expression below costs most of a load.
  if (text.length === 19) {
    const time = parseServerDateTime(text, memo);
    if (time === time) return time;
  }
  const m = LOCAL_DATE_TIME.exec(text);
  if (!m) return ZONED.test(text) && /^\s*\d{4}-\d{2}-\d{2}T/.test(text) ? Date.parse(text) : NaN;
  // Thousands of hotspots are read per load: plain numbers, no arrays or dates but the result.
  const year = +m[1];
  const month = +m[2];
  const day = +m[3];
  const hour = m[4] === undefined ? 0 : +m[4];
  const minute = m[5] === undefined ? 0 : +m[5];
  const second = m[6] === undefined ? 0 : +m[6];
  const ms = m[7] === undefined ? 0 : +m[7].padEnd(3, '0');
  return localTime(year, month, day, hour, minute, second, ms, memo);
}

function localTime(year: number, month: number, day: number, hour: number, minute: number, second: number, ms: number, memo: HourMemo | null): number {
  // 2017-02-30 or 25:00 would roll over into another day: not a date the server meant.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) return NaN;
  if (memo) {
    const dayKey = (year * 13 + month) * 32 + day;
    if (dayKey !== memo.day) {
      const start = new Date(year, month - 1, day).getTime();
      memo.day = dayKey;
      memo.dayStart = new Date(year, month - 1, day + 1).getTime() - start === DAY_MS ? start : NaN;
    }
    if (memo.dayStart === memo.dayStart) return memo.dayStart + hour * HOUR_MS + minute * 60_000 + second * 1000 + ms;
    const key = dayKey * 24 + hour;
    if (key !== memo.key) {
      const start = new Date(year, month - 1, day, hour).getTime();
      const next = new Date(year, month - 1, day, hour + 1).getTime();
      memo.key = key;
      memo.start = next - start === HOUR_MS ? start : NaN;
    }
    if (memo.start === memo.start) return memo.start + minute * 60_000 + second * 1000 + ms;
  }
  return new Date(year, month - 1, day, hour, minute, second, ms).getTime();
}

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** "YYYY-MM-DD HH:MM:SS" (or with a "T"); NaN for any other text of that length, left to the expression. */
function parseServerDateTime(t: string, memo: HourMemo | null): number {
  const sep = t.charCodeAt(10);
  if (t.charCodeAt(4) !== 45 || t.charCodeAt(7) !== 45 || (sep !== 32 && sep !== 84) || t.charCodeAt(13) !== 58 || t.charCodeAt(16) !== 58) return NaN;
  const d0 = t.charCodeAt(0) - 48, d1 = t.charCodeAt(1) - 48, d2 = t.charCodeAt(2) - 48, d3 = t.charCodeAt(3) - 48;
  const mo0 = t.charCodeAt(5) - 48, mo1 = t.charCodeAt(6) - 48, da0 = t.charCodeAt(8) - 48, da1 = t.charCodeAt(9) - 48;
  const h0 = t.charCodeAt(11) - 48, h1 = t.charCodeAt(12) - 48, mi0 = t.charCodeAt(14) - 48, mi1 = t.charCodeAt(15) - 48;
  const s0 = t.charCodeAt(17) - 48, s1 = t.charCodeAt(18) - 48;
  // A digit is 0..9 as an unsigned number; any other character is bigger.
  if ((d0 >>> 0) > 9 || (d1 >>> 0) > 9 || (d2 >>> 0) > 9 || (d3 >>> 0) > 9 || (mo0 >>> 0) > 9 || (mo1 >>> 0) > 9 || (da0 >>> 0) > 9 || (da1 >>> 0) > 9) return NaN;
  if ((h0 >>> 0) > 9 || (h1 >>> 0) > 9 || (mi0 >>> 0) > 9 || (mi1 >>> 0) > 9 || (s0 >>> 0) > 9 || (s1 >>> 0) > 9) return NaN;
  const year = d0 * 1000 + d1 * 100 + d2 * 10 + d3;
  return localTime(year, mo0 * 10 + mo1, da0 * 10 + da1, h0 * 10 + h1, mi0 * 10 + mi1, s0 * 10 + s1, 0, memo);
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** As the Date the time is made with counts them (it reads years 0 to 99 as 1900 to 1999). */
function daysInMonth(year: number, month: number): number {
  if (month !== 2) return MONTH_DAYS[month - 1];
  const y = year < 100 ? year + 1900 : year;
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0 ? 29 : 28;
}
